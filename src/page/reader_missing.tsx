import './reader_missing.css';
import { TitleBar } from '../component/decoration/title_bar';
import { signalRouter } from '../router';
import { getParamsInt } from '../signal_router';

function MissingScreen({ lines }: { lines: string[] }) {
  return (
    <div class="reader-missing">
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
  const id = getParamsInt(signalRouter.slcRoute.peek());
  return (
    <MissingScreen
      lines={id === 0 ? ['Ни одна книга не открыта'] : ['Не удалось открыть книгу', 'Файл книги удалён']}
    />
  );
}

/** The audiobook route until its screen arrives. */
export function AudioBookMissing() {
  return <MissingScreen lines={['Не удалось открыть книгу', 'Файл книги удалён']} />;
}
