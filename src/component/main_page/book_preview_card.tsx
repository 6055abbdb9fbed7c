import './catalog.css';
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

export function BookPreviewCard({ book, onTap }: BookPreviewCardProps) {
  return (
    <div
      class="book-preview-card"
      style={{ width: bookCardWidth(book.photo), height: CARD_HEIGHT }}
      data-book-id={book.id}
      onClick={onTap && (() => onTap(book))}
    >
      <div class="book-preview-cover">
        <CachedCover url={coverUrl(book)} height={180} class="rounded-top" />
        {getBookBadges(book.hasAudio, book.hasBook, book.payType)}
      </div>
      <div class="book-preview-name">{book.name}</div>
      <div class="book-preview-author">{book.auhorName ?? ''}</div>
    </div>
  );
}
