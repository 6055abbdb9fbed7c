import { describe, expect, it } from 'vitest';
import { cardOffsets, rowWidth, visibleRange } from './list_window';

describe('book list window', () => {
  const widths = [150, 270, 150, 150];
  const offsets = cardOffsets(widths, 7, 10);

  it('lays cards out with padding and gaps', () => {
    expect(offsets).toEqual([7, 167, 447, 607]);
    expect(rowWidth(widths, 7, 10)).toBe(7 + 720 + 30 + 7);
    expect(rowWidth([], 7, 10)).toBe(14);
  });

  it.each([
    { from: 0, to: 100, want: { start: 0, end: 1 } },
    { from: 157, to: 166, want: { start: 0, end: 1 } },
    { from: 158, to: 167, want: { start: 1, end: 2 } },
    { from: 500, to: 10_000, want: { start: 2, end: 4 } },
    { from: 800, to: 900, want: { start: 4, end: 4 } },
    { from: -3000, to: 3000, want: { start: 0, end: 4 } },
  ])('cards touching [$from, $to]', ({ from, to, want }) => {
    expect(visibleRange(offsets, widths, from, to)).toEqual(want);
  });
});
