/*
 * Lists the bookmarks of one PDF file, hands a tapped one to the owner and deletes on request. The
 * list is never edited in place: it is read from the database on mount and again after each
 * delete.
 */
import { Component } from 'preact';
import { bookMarkDelete, bookMarkList, type BookMarkPlace } from '../../db/book_mark';
import { BookMark, menuLabel } from '../epub_reader/menu_content';

export interface MenuContentBookMarkProps {
  fileId: number;
  onSelected: (place: BookMarkPlace) => void;
}

/** The bookmarks tab: the file's bookmarks by page; only the label shows until they are read. */
export class MenuContentBookMark extends Component<MenuContentBookMarkProps, { cards: BookMarkPlace[] }> {
  override state = { cards: [] as BookMarkPlace[] };
  private gone = false;

  override componentDidMount(): void {
    void this.asyncInitState();
  }

  override componentWillUnmount(): void {
    this.gone = true;
  }

  async asyncInitState(): Promise<void> {
    this.setState({ cards: [] });
    let places: BookMarkPlace[] = [];
    try {
      places = await bookMarkList(this.props.fileId);
    } catch {
      // A failed read leaves the label alone.
    }
    // The read can end after the tab has been closed, and then its result is dropped.
    if (!this.gone) this.setState({ cards: places });
  }

  private delete(place: BookMarkPlace): void {
    if (place.id === undefined) return;
    // The reload runs whether or not the delete succeeded, so a bookmark that could not be deleted
    // appears again.
    bookMarkDelete(place.id)
      .catch(() => undefined)
      .then(() => this.asyncInitState());
  }

  override render() {
    return (
      <div class="menu-book-marks">
        {menuLabel('Закладки')}
        {this.state.cards.map((place) => (
          <div key={place.id} class="menu-book-mark-item">
            <BookMark
              place={place}
              onTap={() => this.props.onSelected(place)}
              onDelete={() => this.delete(place)}
            />
          </div>
        ))}
      </div>
    );
  }
}
