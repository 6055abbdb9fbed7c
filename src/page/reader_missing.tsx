/*
 * Draws a plain screen with a back button and a few lines of text, used to say that an audiobook
 * cannot be opened.
 */
import './reader_missing.css';
import { TitleBar } from '../component/decoration/title_bar';
import { signalRouter } from '../router';

/**
 * Each text doubles as its row's key, so the lines passed in must differ.
 */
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

/** The audiobook route until its screen arrives. */
export function AudioBookMissing() {
  return <MissingScreen screen="audio" lines={['Не удалось открыть книгу', 'Файл книги удалён']} />;
}
