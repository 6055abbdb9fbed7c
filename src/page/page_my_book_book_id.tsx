/*
 * Decides what the EPUB reader's route shows for its file id: a message for id 0, a loading view
 * while the file is looked up, a message when it is gone, or the reader itself. Two stored options
 * follow the outcome: finding the file records its id and marks the reader active, and leaving by
 * a back arrow clears that mark.
 */
import './reader_missing.css';
import { Component } from 'preact';
import { EpubReader } from '../component/epub_reader/epub_reader';
import { TitleBar } from '../component/decoration/title_bar';
import { setOption } from '../db';
import { slvLastReader } from '../global_vars';
import { aPS } from '../state/audio_player_signal';
import { filesSlot } from '../platform/files';
import { signalRouter, slcRouteId } from '../app_router';
import { signalObserverState } from '../signalutils/signal_observer_state';
import { Loading } from '../signalutils/loading';
import { getFilePath } from '../state/file_upload';

/** Every back arrow of the book's reader: leave it, and do not reopen it at the next start. */
function leaveReader(): void {
  // The page goes at once; the option is written in the background, and a failed write is ignored.
  signalRouter.popPage();
  void setOption('reader_book_is_active', '0').catch(() => {});
}

/**
 * Each line serves as its own key, so the lines of one message must differ.
 */
function Message({ lines }: { lines: string[] }) {
  return (
    <div class="reader-missing" data-screen="epub">
      <TitleBar onBack={leaveReader} />
      <div class="reader-missing-body">
        {lines.map((line) => (
          <div key={line}>{line}</div>
        ))}
      </div>
    </div>
  );
}

interface FileState {
  /**
   * null means that the lookup has not finished, which render() keeps apart from false, a missing
   * file.
   */
  found: boolean | null;
}

class BookFileReader extends Component<{ fileId: number }, FileState> {
  override state: FileState = { found: null };
  /**
   * Worked out once per instance, which is sound because readerFor() keys the component by fileId:
   * another id gets a new instance with its own path and lookup.
   */
  private readonly path = getFilePath(this.props.fileId, true);

  /**
   * A lookup that fails counts as a missing file. The options are written in order, id first, so
   * the reader is not marked active if storing the id failed.
   */
  override componentDidMount(): void {
    void filesSlot
      .get()
      .exists(this.path)
      .catch(() => false)
      .then((found) => {
        this.setState({ found });
        if (!found) return;
        void setOption('reader_book_last_file_id', this.props.fileId)
          .then(() => setOption('reader_book_is_active', '1'))
          .catch(() => {});
      });
  }

  override render() {
    if (this.state.found === null) {
      return (
        <div class="reader-missing" data-screen="epub">
          <TitleBar onBack={leaveReader} />
          <Loading />
        </div>
      );
    }
    if (!this.state.found) return <Message lines={['Не удалось открыть книгу', 'Файл книги удалён']} />;
    return <EpubReader filePath={this.path} fileId={this.props.fileId} onBack={leaveReader} />;
  }
}

/**
 * The first two effects come before the test for id 0, so even the empty reader becomes the last
 * reader and stops the audiobook.
 */
function readerFor(fileId: number) {
  slvLastReader.value = 'book';
  // Opening a book stops the audiobook, whether or not the file is there.
  void aPS.dispose();
  if (fileId === 0) return <Message lines={['Ни одна книга не открыта']} />;
  return <BookFileReader key={fileId} fileId={fileId} />;
}

/** The EPUB reader's route: the downloaded file of the route's id, or why there is none. */
export function PageMyBookBookId() {
  return signalObserverState(() => slcFileId.value, readerFor);
}

/**
 * Can stand below PageMyBookBookId because the getter there reads it when the page is rendered,
 * after the module has finished loading.
 */
const slcFileId = slcRouteId('/reader/file/p___id/');
