import './reader_missing.css';
import { useEffect } from 'preact/hooks';
import { TitleBar } from '../component/decoration/title_bar';
import { aPS, slvLastReader } from '../global_vars';
import { signalRouter } from '../router';
import { getParamsInt } from '../signal_router';

function MissingScreen({ screen, lines }: { screen: string; lines: string[] }) {
  return (
    <div class="reader-missing" data-screen={screen}>
      <TitleBar onBack={() => signalRouter.popPage()} />
      <div class="reader-missing-body">
        {lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </div>
  );
}

/** The EPUB route until its reader arrives: what the reader shows when the file is not there. */
export function EpubFileMissing() {
  // Opening the EPUB route stops the audiobook, whether or not the file is there.
  useEffect(() => {
    slvLastReader.value = 'book';
    void aPS.dispose();
  }, []);
  const id = getParamsInt(signalRouter.slcRoute.peek());
  return (
    <MissingScreen
      screen="epub"
      lines={id === 0 ? ['Ни одна книга не открыта'] : ['Не удалось открыть книгу', 'Файл книги удалён']}
    />
  );
}

/** The PDF route until its reader arrives: the viewer's text for a file it cannot open. */
export function PdfFileMissing() {
  return <MissingScreen screen="pdf" lines={['Ошибка открытие файла']} />;
}
