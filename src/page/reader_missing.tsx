import './reader_missing.css';
import { TitleBar } from '../component/decoration/title_bar';
import { signalRouter } from '../router';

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

/** The audiobook route until its screen arrives. */
export function AudioBookMissing() {
  return <MissingScreen lines={['Не удалось открыть книгу', 'Файл книги удалён']} />;
}
