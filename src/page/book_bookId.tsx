/*
 * Shows one book with a text side and an audio side. `BookId` turns the route's id into a keyed
 * `BookPage`, which asks for the book when constructed and redraws when the book state or the
 * chosen side changes. The side is not stored in the component: switching pushes the same route
 * with another `is_book`, and `slcShowText` derives the side from it. The cover, description,
 * attributes and file list all follow that one flag.
 */
import './book_bookId.css';
import { computed } from '@preact/signals-core';
import { Component } from 'preact';
import { getBookBadges } from '../component/main_page/badges';
import { BookAttribute } from '../component/main_page/book_attribute';
import { CachedCover } from '../component/main_page/cached_cover';
import { CustomSwitcher } from '../component/main_page/custom_switcher';
import { TitleBar } from '../component/decoration/title_bar';
import type { Book, ImageInfo } from '../openapi_generated/catalog';
import type { ResGetBookId$Response } from '../openapi_generated/responses';
import { signalRouter, slcRouteId } from '../app_router';
import { getParamsInt, getParamsString, getQueryInt } from '../signal_router';
import { Loading } from '../signalutils/loading';
import { signalObserver } from '../signalutils/signal_observer';
import { signalObserverState } from '../signalutils/signal_observer_state';
import { SimpleButton } from '../signalutils/simple_button';
import { useBook } from '../state/book_bookId';
import { getFileInfo } from '../state/file_upload';
import { BookFilesButton } from './book_files_button';

const BOOK_ROUTE = '/main/book/p___id/';

function buyBook(book: Book): void {
  signalRouter.pushPage('/page_subscribe/', { query: new Map([['book_id', String(book.id)]]) });
}

/** The front cover keeps the image's proportions when the server gives them. */
function coverWidth(photo: ImageInfo, height: number): number {
  // A 300 by 400 image at height 200 gets width 150. If either size is zero or less, the width
  // falls back to 0.7 of the height, here 140, which also avoids dividing by zero.
  return photo.width > 0 && photo.height > 0 ? (height * photo.width) / photo.height : height * 0.7;
}

/** One book's page: its side chosen by "is_book", its files and actions. */
class BookPage extends Component {
  readonly user = useBook();
  /** False on the audio side: the book route with an "is_book" other than 0. */
  readonly slcShowText = computed(() => {
    // Another route on top makes this true whatever its query holds, so `is_book` counts only
    // while the book route is current.
    const route = signalRouter.slcRoute.value;
    return !(route.path === BOOK_ROUTE && getQueryInt(route, 'is_book') !== 0);
  });
  /**
   * Read once with `peek`, so the page stays tied to its own book even after the route moves on.
   */
  private readonly bookId = getParamsString(signalRouter.slcRoute.peek());

  constructor() {
    super();
    // The side can be decided only after the query settles, because `hasBook` and `hasAudio` come
    // with the answer.
    void this.user.query(getParamsInt(signalRouter.slcRoute.peek()), true).then(() => this.openAudioSide());
  }

  /** An audiobook without text opens on its audio side, without an extra history entry. */
  private openAudioSide(): void {
    const book = this.user.slcState.peek().response.data;
    const route = signalRouter.slcRoute.peek();
    // The user may have left or opened another book while the answer was on its way; without this
    // check the push below would pull them back.
    const stillHere = route.path === BOOK_ROUTE && getParamsString(route) === this.bookId;
    // Stays put when there is text to show, when there is no audio either, or when the audio side
    // is already open.
    if (!stillHere || book.hasBook || !book.hasAudio || !this.slcShowText.peek()) return;
    signalRouter.pushPage(BOOK_ROUTE, {
      params: new Map([['id', this.bookId]]),
      query: new Map([['is_book', '1']]),
      addToHistory: false,
    });
  }

  /**
   * An arrow field, so it keeps `this` when handed to the switcher as a callback. It changes only
   * the route; the redraw follows from `slcShowText`.
   */
  private readonly onSide = (isText: boolean) => {
    signalRouter.pushPage(BOOK_ROUTE, {
      params: new Map([['id', this.bookId]]),
      query: new Map([['is_book', isText ? '0' : '1']]),
      keepSame: { count: 1 },
    });
  };

  getAuthor(): string {
    // `peek` adds no subscription here; `build` has already read the same state through `.value`.
    // With no authors the result is an empty string, and the header then omits the line.
    return this.user.slcState
      .peek()
      .response.data.authorList.map((a) => a.name)
      .join(', ');
  }

  private header(book: Book, showText: boolean) {
    // In a window 800 high this is 348: the header takes 356, the blurred cover 348 and the front
    // cover 243.6. The window is measured anew at each build.
    const h = window.innerHeight / 2 - 52;
    // The covers are keyed by this image's address, so switching to a side with a different
    // picture mounts new ones.
    const photo = showText ? book.photo : book.photoAudio;
    const author = this.getAuthor();
    return (
      <div class="book-header" style={{ height: h + 8 }}>
        <div class="book-header-blur">
          <CachedCover key={`blur:${photo.url}`} url={photo.url} height={h} />
        </div>
        <div class="book-header-front">
          <div class="book-header-cover" style={{ width: coverWidth(photo, h * 0.7) }}>
            <CachedCover key={`front:${photo.url}`} url={photo.url} height={h * 0.7} class="rounded" />
          </div>
          {author !== '' && <div class="book-header-author">{author}</div>}
          <div class="book-header-name">{book.name}</div>
        </div>
        <div class="book-header-badges">{getBookBadges(book.hasAudio, book.hasBook, book.payType)}</div>
      </div>
    );
  }

  private actions(response: ResGetBookId$Response, showText: boolean) {
    const book = response.data;
    // A file without `isAudio` counts as text: on the text side `false !== true` keeps it, on the
    // audio side `false !== false` drops it.
    const files = book.fileList
      .filter((file) => (file.isAudio === true) !== showText)
      .map((file) => getFileInfo(book, file));
    let main;
    // Compared with true, so an undefined `hasAccess` leads to the purchase button just as false
    // does.
    if (book.hasAccess !== true) main = <SimpleButton label="Купить" onPressed={() => buyBook(book)} />;
    else if (showText) main = <BookFilesButton files={files} />;
    else
      main = (
        <SimpleButton
          label="Открыть аудиоплеер"
          onPressed={() =>
            signalRouter.pushPage('/reader_audio/book/p___id/', {
              params: new Map([['id', String(book.id)]]),
            })
          }
        />
      );
    return (
      <div class="book-actions">
        {main}
        <div class="gap-10" />
        {response.buttonBuyBySubscribe && (
          <>
            <div class="book-subscribe-note">
              * Книга доступна по подписке, купить со скидкой, что бы книга была доступна всегда, даже после
              окончания подписки
            </div>
            <button type="button" class="text-button" onClick={() => buyBook(book)}>
              Купить
            </button>
          </>
        )}
      </div>
    );
  }

  private build() {
    // `response.data` is read even while loading, so the state must hold a response object from
    // the start; the title stays blank until loading ends.
    const { loading, response } = this.user.slcState.value;
    const showText = this.slcShowText.value;
    const book = response.data;
    return (
      <div class="book-page">
        <TitleBar title={loading ? '' : book.name} onBack={() => signalRouter.popPage()} />
        {loading ? (
          <Loading />
        ) : (
          <div class="book-page-scroll">
            {this.header(book, showText)}
            <div class="gap-10" />
            {book.hasAudio && book.hasBook && (
              <div class="book-switcher">
                <CustomSwitcher onChange={this.onSide} />
              </div>
            )}
            <div class="gap-10" />
            <div class="book-attributes">
              {book.attributeList
                .filter((a) => a.isAudioAttribute !== showText)
                .map((a) => (
                  <BookAttribute key={a.id} attribute={a} />
                ))}
            </div>
            <div class="gap-40" />
            <h2 class="book-about">{showText ? 'О книге' : 'О аудиокниге'}</h2>
            <div class="book-description">{showText ? book.description : book.descriptionAudio}</div>
            <div class="gap-40" />
            {this.actions(response, showText)}
            <div class="gap-40" />
          </div>
        )}
      </div>
    );
  }

  override render() {
    // Names the two signals whose changes must redraw the page.
    return signalObserver([() => this.user.slcState.value, () => this.slcShowText.value], () => this.build());
  }
}

const slcBookId = slcRouteId(BOOK_ROUTE);

/** The page of one book, "/main/book/p___id/"; a link to another book starts a page of its own. */
export function BookId() {
  // The key makes a new id mount a fresh `BookPage`. This matters because the constructor alone
  // reads the id and sends the query; a reused instance would keep showing the earlier book.
  return signalObserverState(
    () => slcBookId.value,
    (bookId) => <BookPage key={bookId} />,
  );
}
