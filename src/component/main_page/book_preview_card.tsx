import './catalog.css';
import { Component } from 'preact';
import type { BookPreview } from '../../openapi_generated/catalog';
import { getBookBadges } from './badges';
import { CachedCover } from './cached_cover';
import { CARD_HEIGHT, bookCardWidth } from './card_width';

/** The cover address: the text cover, or the audio cover when the book has none. */
export function coverUrl(book: BookPreview): string {
  return book.photo.url !== '' ? book.photo.url : book.photoAudio.url;
}

export interface BookPreviewCardProps {
  book: BookPreview;
  onTap?: (book: BookPreview) => void;
}

// Rebuilt only for another book: a list that moves its window re-renders every card it keeps.
export class BookPreviewCard extends Component<BookPreviewCardProps> {
  override shouldComponentUpdate(next: BookPreviewCardProps): boolean {
    const p = this.props;
    return next.book !== p.book || next.onTap !== p.onTap;
  }

  private readonly onClick = () => this.props.onTap?.(this.props.book);

  override render() {
    const { book } = this.props;
    return (
      <div
        class="book-preview-card"
        style={{ width: bookCardWidth(book.photo), height: CARD_HEIGHT }}
        data-book-id={book.id}
        onClick={this.onClick}
      >
        <CachedCover url={coverUrl(book)} height={180} class="rounded-top" />
        {getBookBadges(book.hasAudio, book.hasBook, book.payType)}
        <div class="book-preview-name">{book.name}</div>
        <div class="book-preview-author">{book.auhorName ?? ''}</div>
      </div>
    );
  }
}
