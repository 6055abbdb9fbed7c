/*
 * Checks the arithmetic that decides which cards of a horizontal list are built: where cards lie,
 * which ones a stretch of the row touches, and how the built run shrinks, restarts and grows
 * towards a target. Ranges are half-open, so `run(2, 6)` means cards 2 to 5 and equal ends mean an
 * empty run that still has a position.
 */
import { describe, expect, it } from 'vitest';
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

describe('book list window', () => {
  const widths = [150, 270, 150, 150];
  const offsets = cardOffsets(widths, 7, 10);

  it('lays cards out with padding and gaps', () => {
    // Each edge is the previous one plus that card's width and the gap: 7 + 150 + 10 = 167, then
    // 167 + 270 + 10 = 447.
    expect(offsets).toEqual([7, 167, 447, 607]);
    expect(rowWidth(widths, 7, 10)).toBe(7 + 720 + 30 + 7);
    expect(rowWidth([], 7, 10)).toBe(14);
  });

  // Touching counts at both ends. Card 0 spans 7 to 157, so it is in from 157 and out from 158;
  // card 1 begins at 167. The last card ends at 757, so from 800 the run is empty at 4.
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

  const run = (start: number, end: number): WindowRange => ({ start, end });

  it.each([
    { built: run(2, 6), target: run(4, 9), anchor: 5, want: run(4, 6) },
    { built: run(0, 3), target: run(0, 8), anchor: 0, want: run(0, 3) },
    // Scrolled past everything built: start again at the first card on screen.
    { built: run(0, 3), target: run(10, 16), anchor: 12, want: run(12, 12) },
    { built: run(0, 0), target: run(0, 4), anchor: 0, want: run(0, 0) },
    // An anchor outside the target (a shorter list) is pulled into it.
    { built: run(20, 25), target: run(0, 3), anchor: 7, want: run(3, 3) },
  ])('keeps $built of $target', ({ built, target, anchor, want }) => {
    expect(keepWithin(built, target, anchor)).toEqual(want);
  });

  // For built 3 to 6 and the same on screen, cards 2 and 6 are both next to the screen, so 6 wins
  // the tie. With 8 as the forward candidate, two cards further off, 2 wins.
  it.each([
    { built: run(0, 0), target: run(0, 5), visible: run(0, 2), want: 0 },
    { built: run(3, 3), target: run(1, 7), visible: run(3, 5), want: 3 },
    // On screen first, whichever side it is on.
    { built: run(4, 6), target: run(1, 9), visible: run(3, 6), want: 3 },
    { built: run(3, 5), target: run(1, 9), visible: run(3, 7), want: 5 },
    // Then the nearer side; a tie goes forward.
    { built: run(3, 6), target: run(0, 9), visible: run(3, 6), want: 6 },
    { built: run(2, 6), target: run(0, 9), visible: run(3, 6), want: 6 },
    { built: run(3, 8), target: run(0, 9), visible: run(3, 6), want: 2 },
    { built: run(0, 4), target: run(0, 9), visible: run(0, 2), want: 4 },
    { built: run(5, 9), target: run(0, 9), visible: run(7, 9), want: 4 },
    { built: run(0, 9), target: run(0, 9), visible: run(3, 5), want: undefined },
  ])('after $built the next card towards $target is $want', ({ built, target, visible, want }) => {
    expect(nextCard(built, target, visible)).toBe(want);
  });

  it('grows a run of cards by a neighbour on either side', () => {
    // Adding 4 to the empty run at 4 gives 4 to 5; then 3 moves the start, 5 the end, and 2 the
    // start again.
    let built = run(4, 4);
    for (const index of [4, 3, 5, 2]) built = withCard(built, index);
    expect(built).toEqual(run(2, 6));
  });

  it.each([
    { built: run(0, 0), visible: run(0, 3), covered: false, want: run(0, 3) },
    { built: run(2, 6), visible: run(3, 5), covered: true, want: run(2, 6) },
    { built: run(2, 4), visible: run(3, 6), covered: false, want: run(2, 6) },
    // Built ahead of the screen (scrolled back): the cards between come too.
    { built: run(8, 10), visible: run(4, 6), covered: false, want: run(4, 10) },
    // An empty list has nothing on screen.
    { built: run(0, 0), visible: run(0, 0), covered: true, want: run(0, 0) },
  ])('$built with the screen at $visible', ({ built, visible, covered, want }) => {
    expect(covers(built, visible)).toBe(covered);
    expect(spanning(built, visible)).toEqual(want);
  });
});
