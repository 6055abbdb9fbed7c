import './player_book_page.css';
import { computed } from '@preact/signals-core';
import { Component } from 'preact';
import { PlayerWrapper } from '../component/audio_player/audio_player';
import { AudioPlayerFiles } from '../component/audio_player/audio_player_files';
import { TitleBar } from '../component/decoration/title_bar';
import { CachedCover } from '../component/main_page/cached_cover';
import { bookMarkGetLastPlace, getBookInfo, getFileInfoFromDb, getOptionValue, setOption } from '../db';
import { appKey, slvLastReader } from '../global_vars';
import { aPS } from '../state/audio_player_signal';
import { Book, ImageInfo, type FileInfo } from '../openapi_generated/catalog';
import { signalRouter, slcRouteId } from '../app_router';
import { signalObserverState } from '../signalutils/signal_observer_state';
import { Loading } from '../signalutils/loading';
import { ObserverLink } from '../signalutils/observer_link';
import { SimpleButton } from '../signalutils/simple_button';
import { slv } from '../signalutils/slv';
import { showThrowError } from '../state/api';
import { saveBookInfo } from '../state/book_bookId';
import { alertDelete, getFilePath, slvTriggerFileAdded } from '../state/file_upload';

const LAST_FILE_OPTION = 'reader_book_last_file_id';
const ACTIVE_OPTION = 'reader_book_is_active';

function emptyBook(): Book {
  const image = new ImageInfo({ url: '', width: 0, height: 0 });
  return new Book({
    id: 0,
    name: '',
    description: '',
    descriptionAudio: '',
    hasBook: false,
    hasAudio: false,
    photo: image,
    photoAudio: image,
    authorList: [],
    categoryList: [],
    fileList: [],
    attributeList: [],
  });
}

// Set while `play` switches files; a tap meanwhile is ignored like one while the player is busy.
let _switching = false;

/** Switches the player to a downloaded file at its stored place; plays it unless `onlyLoad`. */
export async function play(fileId: number, onlyLoad: boolean): Promise<void> {
  if (aPS.slvIsLoading.peek() || _switching) return;
  _switching = true;
  let loaded = false;
  try {
    await aPS.dispose();
    aPS.slvSrcFile.value = getFilePath(fileId, true);
    aPS.slvFileId.value = fileId;
    aPS.slvPosition.value = 0;
    // The file opens while its stored place is read (a first read also writes that place's row).
    const placeRead = bookMarkGetLastPlace(fileId);
    loaded = await aPS.setSrcAsset();
    if (!loaded) {
      // The failure is on screen already: the next tap must not find the switch still running.
      placeRead.catch(() => undefined);
      return;
    }
    const place = await placeRead;
    // A place at or beyond the end starts the file from the beginning.
    if (place.bookIndex < aPS.slvDuration.peek()) aPS.slvPosition.value = place.bookIndex;
  } finally {
    _switching = false;
  }
  if (onlyLoad || !loaded) return;
  void aPS.play();
  await setOption(LAST_FILE_OPTION, String(fileId));
  slvLastReader.value = 'audio';
}

class PlayerBookPageState {
  constructor(readonly bookId: number) {}

  mounted = false;

  readonly slvLoading = slv(false);
  readonly slvBook = slv(emptyBook());
  readonly slcShowPlayer = computed(() => {
    void this.slvLoading.value;
    const held = aPS.slvFileId.value;
    return this.slvBook.value.fileList.some((file) => file.id === held);
  });

  async query(): Promise<void> {
    this.slvLoading.value = true;
    try {
      const stored = await getBookInfo(this.bookId);
      if (stored !== undefined) {
        await this.setBook(stored);
        this.slvLoading.value = false;
        const fresh = await saveBookInfo(this.bookId);
        if (fresh !== undefined && fresh.id !== 0) await this.setBook(fresh);
      } else {
        const fresh = await saveBookInfo(this.bookId);
        if (fresh !== undefined && fresh.id !== 0) await this.setBook(fresh);
      }
    } catch (error) {
      showThrowError(error);
    } finally {
      this.slvLoading.value = false;
    }
  }

  async setBook(book: Book): Promise<void> {
    if (!aPS.slvIsPlaying.peek()) {
      const text = await getOptionValue(LAST_FILE_OPTION);
      if (text !== '') {
        const [record] = await getFileInfoFromDb([Number.parseInt(text, 10)]);
        const id = record?.info.id;
        if (record?.info.isAudio === true && book.fileList.some((file) => file.id === id))
          await play(record.info.id, true);
      }
    }
    if (book.id !== 0) this.slvBook.value = book;
    await this.markActive();
  }

  /**
   * Start-up reopens the reader of the last played file, so the screen counts as open only while it holds one of
   * its own files; before that the last file may be another book's.
   */
  async markActive(): Promise<void> {
    // Not worth failing the screen's query or a play over: the next start then opens the catalog.
    if (this.mounted && this.slcShowPlayer.peek()) await setOption(ACTIVE_OPTION, '1').catch(() => undefined);
  }

  play(fileId: number): void {
    void play(fileId, false).then(() => this.markActive());
  }

  deleteFile(file: FileInfo): void {
    const context = appKey.currentContext;
    if (context === null) return;
    alertDelete(context, file.id, this.slvBook.peek().name, () => {
      if (aPS.slvFileId.peek() !== file.id) return;
      void aPS.dispose().then(() => {
        aPS.slvFileId.value = 0;
        aPS.slvSrcFile.value = '';
      });
    });
  }
}

const coverHeight = 200;

/** The cover at its own proportions, 200 high, never wider than the screen. */
function coverWidth(image: ImageInfo): string {
  const width =
    image.width > 0 && image.height > 0 ? (coverHeight * image.width) / image.height : coverHeight;
  return `${Math.round(width)}px`;
}

function BookBody({ state }: { state: PlayerBookPageState }) {
  const book = state.slvBook.value;
  return (
    <div class="player-book-body">
      <div class="player-book-name">{book.name}</div>
      <div class="player-book-cover" style={{ width: coverWidth(book.photoAudio) }}>
        <CachedCover url={book.photoAudio.url} height={coverHeight} />
      </div>
      {state.slcShowPlayer.value && <PlayerWrapper onPlay={() => state.play(aPS.slvFileId.peek())} />}
      <AudioPlayerFiles
        key={book.id}
        book={book}
        onPlay={(file) => state.play(file.info.id)}
        onDelete={(file) => state.deleteFile(file)}
      />
    </div>
  );
}

class PlayerBookScreen extends Component<{ bookId: number }> {
  private readonly page = new PlayerBookPageState(this.props.bookId);
  private readonly link = new ObserverLink(
    () => [
      this.page.slvLoading.value,
      this.page.slcShowPlayer.value,
      this.page.slvBook.value,
      slvTriggerFileAdded.value,
    ],
    () => this.forceUpdate(),
  );

  override componentDidMount(): void {
    this.link.mount();
    this.page.mounted = true;
    void this.page.query();
  }

  override componentWillUnmount(): void {
    this.link.release();
    this.page.mounted = false;
    void setOption(ACTIVE_OPTION, '0').catch(() => undefined);
  }

  private body() {
    const state = this.page;
    if (state.slvLoading.peek()) return <Loading />;
    if (state.slvBook.peek().id !== 0) return <BookBody state={state} />;
    return (
      <div class="player-book-retry">
        <SimpleButton label="Повторить запрос" onPressed={() => void state.query()} />
      </div>
    );
  }

  override render() {
    return (
      <div class="player-book-page" data-screen="audio">
        <TitleBar title="Аудиоплеер" onBack={() => signalRouter.popPage()} />
        <div class="player-book-content">{this.body()}</div>
      </div>
    );
  }
}

/** The audiobook screen: the book's name and audio cover, the player's controls, and the book's audio files. */
export function PlayerBookPage() {
  // Another book's screen on the same place of the stack gets a state of its own.
  return signalObserverState(
    () => slcBookId.value,
    (bookId) => <PlayerBookScreen key={bookId} bookId={bookId} />,
  );
}

const slcBookId = slcRouteId('/reader_audio/book/p___id/');
