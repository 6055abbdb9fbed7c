/** Left edges of cards laid out in a row with a leading padding and gaps between them. */
export function cardOffsets(widths: readonly number[], padding: number, gap: number): number[] {
  const offsets: number[] = [];
  let x = padding;
  for (const width of widths) {
    offsets.push(x);
    x += width + gap;
  }
  return offsets;
}

/** Total scrollable width of such a row. */
export function rowWidth(widths: readonly number[], padding: number, gap: number): number {
  const cards = widths.reduce((sum, w) => sum + w, 0);
  return padding * 2 + cards + gap * Math.max(0, widths.length - 1);
}

export interface WindowRange {
  /** First card to build. */
  start: number;
  /** One past the last card to build. */
  end: number;
}

/** The cards that touch [from, to]; `offsets` ascending, as from `cardOffsets`. */
export function visibleRange(
  offsets: readonly number[],
  widths: readonly number[],
  from: number,
  to: number,
): WindowRange {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] + widths[mid] < from) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < offsets.length && offsets[end] <= to) end++;
  return { start: lo, end };
}

const within = (i: number, range: WindowRange) => i >= range.start && i < range.end;

/**
 * The built cards that stay when the list wants `target`. A built run that misses `target` altogether
 * is dropped, leaving an empty run at `anchor` (the first card on screen), where building starts anew.
 */
export function keepWithin(built: WindowRange, target: WindowRange, anchor: number): WindowRange {
  const start = Math.max(built.start, target.start);
  const end = Math.min(built.end, target.end);
  if (start < end) return { start, end };
  const at = Math.min(Math.max(anchor, target.start), target.end);
  return { start: at, end: at };
}

/**
 * The next card to build on the way from `built` to `target`, a neighbour of the built run: one that
 * is on screen (`visible`) first, else the one nearer the screen. Undefined once `target` is built.
 */
export function nextCard(built: WindowRange, target: WindowRange, visible: WindowRange): number | undefined {
  const before = built.start > target.start ? built.start - 1 : undefined;
  const after = built.end < target.end ? built.end : undefined;
  if (before === undefined || after === undefined) return after ?? before;
  if (within(after, visible)) return after;
  if (within(before, visible)) return before;
  return after - visible.end <= visible.start - 1 - before ? after : before;
}

/** `built` with card `index` (a neighbour of it) added. */
export function withCard(built: WindowRange, index: number): WindowRange {
  return index < built.start ? { start: index, end: built.end } : { start: built.start, end: index + 1 };
}

/** Whether `built` holds every card of `visible`. */
export function covers(built: WindowRange, visible: WindowRange): boolean {
  return visible.start >= visible.end || (built.start <= visible.start && built.end >= visible.end);
}

/** `built` grown to hold `visible` as well, with any cards between the two. */
export function spanning(built: WindowRange, visible: WindowRange): WindowRange {
  if (visible.start >= visible.end) return built;
  if (built.start >= built.end) return visible;
  return { start: Math.min(built.start, visible.start), end: Math.max(built.end, visible.end) };
}
