import './catalog.css';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BookPreview } from '../../openapi_generated/catalog';
import { signalRouter } from '../../app_router';
import { BookPreviewCard } from './book_preview_card';
import { bookCardWidth } from './card_width';
import { inFramePieces, Urgency } from './frame_pieces';
import { cardOffsets, rowWidth, visibleRange, type WindowRange } from './list_window';
import { viewportWidth } from './viewport_width';

const PADDING = 7;
const GAP = 10;
const NOTHING: WindowRange = { start: 0, end: 0 };

function openBook(book: BookPreview): void {
  signalRouter.pushPage('/main/book/p___id/', { params: new Map([['id', String(book.id)]]) });
}

/** The books whose cards a list shows first, at its start. */
export function booksAtStart(books: readonly BookPreview[]): readonly BookPreview[] {
  const widths = books.map((b) => bookCardWidth(b.photo));
  const { start, end } = visibleRange(cardOffsets(widths, PADDING, GAP), widths, 0, viewportWidth());
  return books.slice(start, end);
}

/**
 * A horizontal strip of book cards. Card widths follow from the covers' sizes, so only the cards near
 * the visible area are built, without measuring any.
 */
export function BookList({ books }: { books: readonly BookPreview[] }) {
  const strip = useRef<HTMLDivElement>(null);
  const widths = useMemo(() => books.map((b) => bookCardWidth(b.photo)), [books]);
  const offsets = useMemo(() => cardOffsets(widths, PADDING, GAP), [widths]);
  const rangeFor = (scrollLeft: number, viewport: number, ahead: number): WindowRange =>
    visibleRange(offsets, widths, scrollLeft - ahead, scrollLeft + viewport + ahead);
  // Nothing is built with the list itself: its on-screen cards come in a coming frame, before any
  // list's cards ahead, so a page of lists spreads its building over frames.
  const [range, setRange] = useState<WindowRange>(NOTHING);
  // Kept from the scroll events, so that building cards never reads layout mid-frame.
  const left = useRef(0);

  useLayoutEffect(() => {
    const element = strip.current;
    if (element === null) return;
    let frame = 0;
    let live = true;
    const show = (next: WindowRange) =>
      setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
    // The strip spans the window, so its width needs no layout read. Cards are built one screen width
    // ahead: enough for a fling, and a category switch builds a third of what three would take.
    const showAhead = (share = 1) => show(rangeFor(left.current, viewportWidth(), viewportWidth() * share));
    const update = () => {
      frame = 0;
      if (live) showAhead();
    };
    const schedule = () => {
      left.current = element.scrollLeft;
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    const dropOnScreen = inFramePieces(Urgency.OnScreen, () =>
      show(rangeFor(left.current, viewportWidth(), 0)),
    );
    // Ahead in two halves, so that no frame builds more than a few cards of one list.
    const dropHalfAhead = inFramePieces(Urgency.Ahead, () => showAhead(0.5));
    const dropAhead = inFramePieces(Urgency.Ahead, showAhead);
    element.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      live = false;
      dropOnScreen();
      dropHalfAhead();
      dropAhead();
      element.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [offsets]);

  const cards = [];
  for (let i = range.start; i < range.end && i < books.length; i++) {
    cards.push(
      <div key={books[i].id} class="book-list-slot" style={{ left: offsets[i] }}>
        <BookPreviewCard book={books[i]} onTap={openBook} />
      </div>,
    );
  }
  return (
    <div class="book-list" ref={strip} data-count={books.length}>
      <div class="book-list-row" style={{ width: rowWidth(widths, PADDING, GAP) }}>
        {cards}
      </div>
    </div>
  );
}
