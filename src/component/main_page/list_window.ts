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
