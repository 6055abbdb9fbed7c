import './catalog.css';
import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BookPreview } from '../../openapi_generated/catalog';
import { signalRouter } from '../../app_router';
import { BookPreviewCard } from './book_preview_card';
import { bookCardWidth } from './card_width';
import { inFramePieces, Urgency } from './frame_pieces';
import {
  cardOffsets,
  covers,
  keepWithin,
  nextCard,
  rowWidth,
  spanning,
  visibleRange,
  withCard,
  type WindowRange,
} from './list_window';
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
  // Nothing is built with the list itself: its cards come in frame pieces, those on screen before any
  // list's cards ahead, so that no frame builds more than its budget allows.
  const [range, setRange] = useState<WindowRange>(NOTHING);
  // The cards as last asked for, ahead of the render that shows them.
  const built = useRef<WindowRange>(NOTHING);
  // Kept from the scroll events, so that building cards never reads layout mid-frame.
  const left = useRef(0);

  useLayoutEffect(() => {
    const element = strip.current;
    if (element === null) return;
    let frame = 0;
    let live = true;
    let dropPiece: (() => void) | undefined;
    let pieceUrgency: Urgency | undefined;
    // The strip spans the window, so its width needs no layout read. Cards are built one screen width
    // ahead: enough for a fling, and a category switch builds a third of what three would take.
    const around = (ahead: number): WindowRange => {
      const viewport = viewportWidth();
      return visibleRange(offsets, widths, left.current - ahead, left.current + viewport + ahead);
    };
    const show = (next: WindowRange) => {
      built.current = next;
      setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
    };
    // The cards on screen come all in one piece, so that a list shows whole as soon as it can; those
    // ahead one at a time.
    const buildNext = () => {
      dropPiece = undefined;
      pieceUrgency = undefined;
      if (!live) return;
      const visible = around(0);
      if (!covers(built.current, visible)) show(spanning(built.current, visible));
      else {
        const index = nextCard(built.current, around(viewportWidth()), visible);
        if (index === undefined) return;
        show(withCard(built.current, index));
      }
      ask();
    };
    // One piece waits per list, as urgent as what it will build.
    const ask = () => {
      const visible = around(0);
      const urgency = !covers(built.current, visible)
        ? Urgency.OnScreen
        : nextCard(built.current, around(viewportWidth()), visible) === undefined
          ? undefined
          : Urgency.Ahead;
      if (urgency === pieceUrgency) return;
      dropPiece?.();
      pieceUrgency = urgency;
      dropPiece = urgency === undefined ? undefined : inFramePieces(urgency, buildNext);
    };
    const update = () => {
      frame = 0;
      if (!live) return;
      show(keepWithin(built.current, around(viewportWidth()), around(0).start));
      ask();
    };
    const schedule = () => {
      left.current = element.scrollLeft;
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    show(keepWithin(built.current, around(viewportWidth()), around(0).start));
    ask();
    element.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      live = false;
      dropPiece?.();
      element.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [offsets]);

  const cards = [];
  for (let i = range.start; i < range.end && i < books.length; i++) {
    cards.push(<BookPreviewCard key={books[i].id} book={books[i]} onTap={openBook} />);
  }
  // The built cards follow one another in the row's flow from where the first of them belongs.
  const lead = range.start < range.end ? offsets[range.start] : PADDING;
  return (
    <div class="book-list" ref={strip} data-count={books.length}>
      <div class="book-list-row" style={{ width: rowWidth(widths, PADDING, GAP), paddingLeft: lead }}>
        {cards}
      </div>
    </div>
  );
}
