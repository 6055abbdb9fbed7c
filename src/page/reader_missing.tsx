import './reader_missing.css';
import { TitleBar } from '../component/decoration/title_bar';
import { signalRouter } from '../app_router';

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

/** The PDF route until its reader arrives: the viewer's text for a file it cannot open. */
export function PdfFileMissing() {
  return <MissingScreen screen="pdf" lines={['Ошибка открытие файла']} />;
}
