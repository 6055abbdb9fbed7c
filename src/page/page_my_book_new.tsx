/*
 * Lists the user's books as cards in two groups, each following its own signal after loadMyBooks()
 * is started. A card's data decides where a tap leads: a file on the device opens in a reader,
 * while a remote or blocked one opens the book's page. Cards for files on the device also show a
 * size and a menu, whose delete action passes up through onDelete to the confirmation raised in
 * MyBooks.
 */
import './page_my_book_new.css';
import { Component } from 'preact';
import { TitleBar } from '../component/decoration/title_bar';
import { getBookBadges } from '../component/main_page/badges';
import { CachedCover } from '../component/main_page/cached_cover';
import { appKey } from '../global_vars';
import { openFileReader, signalRouter } from '../router';
import { Icon, icons } from '../signalutils/icons';
import { PopupBurgerButton } from '../signalutils/popup_burger_button';
import { signalObserverState } from '../signalutils/signal_observer_state';
import { alertDelete, readableFileSize } from '../state/file_upload';
import { loadMyBooks, slcMyBook, slcUploadedFiles, type BookFile } from '../state/my_books';

/**
 * The is_book value is "1" for audio and "0" for text: openBookPage(7, true) pushes id "7" with
 * is_book "1".
 */
function openBookPage(bookId: number, isAudio: boolean): void {
  signalRouter.pushPage('/main/book/p___id/', {
    params: new Map([['id', String(bookId)]]),
    query: new Map([['is_book', isAudio ? '1' : '0']]),
  });
}

export interface PopupMenuProps {
  isAudio: boolean;
  onDelete: () => void;
  bookId: number;
}

/** "О книге" opens the book's page on the card's side; "Удалить" removes a text file or opens the audiobook. */
export function PopupMenu({ isAudio, onDelete, bookId }: PopupMenuProps) {
  // Whatever is not "info" falls through to the isAudio test, so a third menu entry needs its own
  // branch ahead of it.
  const onSelected = (value: string) => {
    if (value === 'info') openBookPage(bookId, isAudio);
    else if (isAudio)
      signalRouter.pushPage('/reader_audio/book/p___id/', { params: new Map([['id', String(bookId)]]) });
    else onDelete();
  };
  return (
    <PopupBurgerButton
      onSelected={onSelected}
      entries={[
        { value: 'info', label: 'О книге' },
        { value: 'delete', label: 'Удалить' },
      ]}
    />
  );
}

export interface BookDownloadCardNewProps {
  card: BookFile;
  onDelete: () => void;
}

export function BookDownloadCardNew({ card, onDelete }: BookDownloadCardNewProps) {
  // An absent isRemote counts as on the device.
  const remote = card.isRemote === true;
  const onTap = () => {
    // The reason is compared with undefined, not with an empty string: a card whose
    // accessOffReason is "" opens the book's page instead of the reader, although no reason is
    // printed on it.
    if (!remote && card.accessOffReason === undefined) openFileReader(card.fileId, card.bookId);
    else openBookPage(card.bookId, card.isAudio);
  };
  const photo = card.isAudio ? card.photoAudio : card.photo;
  // The whole card is a click target, so the menu's wrapper stops propagation; without that, a tap
  // on the menu would also run onTap. A file of unknown size is shown as 0 bytes.
  return (
    <div
      class={remote ? 'my-book-card remote' : 'my-book-card'}
      data-book-id={card.bookId}
      data-file-id={card.fileId}
      onClick={onTap}
    >
      <div class="my-book-cover">
        <CachedCover url={photo.url} height={120} />
        <div class="my-book-badges">{getBookBadges(card.isAudio, !card.isAudio)}</div>
      </div>
      <div class="my-book-info">
        <div class="my-book-name">{card.bookName}</div>
        {card.isSingle !== true && <div class="my-book-line">{card.isAudio ? '' : card.fileName}</div>}
        {card.bookAuthor !== '' && <div class="my-book-line">{card.bookAuthor}</div>}
        {card.accessOffReason !== undefined && card.accessOffReason !== '' && (
          <div class="my-book-off">{card.accessOffReason}</div>
        )}
        {!remote && (
          <div class="my-book-size">
            <Icon path={icons.file} size={16} />
            {readableFileSize(card.size ?? 0)}
          </div>
        )}
      </div>
      {!remote && (
        <div class="my-book-menu" onClick={(event) => event.stopPropagation()}>
          <PopupMenu isAudio={card.isAudio} onDelete={onDelete} bookId={card.bookId} />
        </div>
      )}
    </div>
  );
}

/**
 * The key joins three values because one book can have several cards: a text file and an audio
 * one, or several files, would clash on bookId alone.
 */
export function MyBooks({ cards }: { cards: readonly BookFile[] }) {
  return (
    <div class="my-books">
      {cards.map((card) => (
        <BookDownloadCardNew
          key={`${card.bookId}:${card.fileId}:${card.isAudio}`}
          card={card}
          onDelete={() => {
            const context = appKey.currentContext;
            // Deletion starts from a dialog that needs a context; without one the tap does
            // nothing.
            if (context !== null) alertDelete(context, card.fileId, card.bookName);
          }}
        />
      ))}
    </div>
  );
}

/** Section 1 of the main screen: the files on the device first, then the user's other books. */
export class PageMyBookNew extends Component {
  /**
   * Loading starts with each new instance, so coming back to this section from another asks for
   * the books again.
   */
  constructor() {
    super();
    void loadMyBooks();
  }

  /**
   * Each list has its own observer, so a change to the files on the device does not redraw the
   * other books, and the heading stays in place for both.
   */
  override render() {
    return (
      <div class="page-my-book">
        <TitleBar title="Мои книги" centerTitle />
        <div class="page-my-book-scroll">
          <div class="page-my-book-heading">Читаю и слушаю</div>
          {signalObserverState(
            () => slcUploadedFiles.value,
            (cards) => (
              <MyBooks cards={cards} />
            ),
          )}
          {signalObserverState(
            () => slcMyBook.value,
            (cards) => (
              <MyBooks cards={cards} />
            ),
          )}
        </div>
      </div>
    );
  }
}
