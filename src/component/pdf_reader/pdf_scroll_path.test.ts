/*
 * Checks PdfScrollPath on a fixed five-page layout: which items it builds, which page it calls
 * current, and when it hands offsets on. The numbers in the tests follow from that layout and the
 * 500 high view. Ranges are item indexes from 0 while current pages count from 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PdfScrollPath, SCROLL_QUIET_MS } from './pdf_scroll_path';
import { verticalItems } from './testing/pdf_layout_fixture';

// Five pages of 600 × 800 at scale 0.5: 400 high at 0, 404, 808, 1212 and 1616, in a view of 300 × 500.
const items = verticalItems(Array.from({ length: 5 }, () => [600, 800] as const));

/**
 * The range callback is set only after the layout and view size, so the measuring done during
 * set-up is not counted. It works out `tiled` from the new range, and `tiledPages` therefore holds
 * item indexes.
 */
function makePath(tiledPages: number[] = []) {
  const forward = vi.fn<(top: number, left: number) => void>();
  const onScroll = vi.fn();
  const path = new PdfScrollPath({ forward, onScroll });
  path.setLayout(items, 0.5);
  path.setViewSize(300, 500);
  const rangeChanges = vi.fn(() => {
    path.tiled = tiledPages.some((page) => page >= path.start && page <= path.end);
  });
  path.onRangeChange = rangeChanges;
  return { path, forward, onScroll, rangeChanges };
}

describe('PdfScrollPath', () => {
  beforeEach(() => {
    // Fakes Date as well, which the quiet timer reads to work out how much waiting is left.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // At 1000 the view ends at 1500: page 3 shows 208 of its 400 and page 4 shows 288, so page 4
  // wins. Items 2 and 3 are in view, and one more on each side gives 1 to 4.
  it.each([
    { name: 'the top of the book', scrollTop: 0, range: [0, 2], page: 1 },
    { name: 'the next page shows more', scrollTop: 300, range: [0, 2], page: 2 },
    { name: 'deep in the book', scrollTop: 1000, range: [1, 4], page: 4 },
    { name: 'two pages show alike: the first of them', scrollTop: 1364, range: [2, 4], page: 4 },
    { name: 'the end of the book', scrollTop: 1516, range: [2, 4], page: 5 },
  ])('$name: builds $range, current page $page', ({ scrollTop, range, page }) => {
    const { path } = makePath();
    path.scrolled(scrollTop, 0);
    expect([path.start, path.end]).toEqual(range);
    expect(path.currentPage).toBe(page);
  });

  it('tells of a new range only when the pages to build change, and of every scroll', () => {
    const { path, rangeChanges, onScroll } = makePath();
    // From the top, the items in view stay the same up to offset 308, where page 3 at 808 would
    // enter, so 10 and 200 measure nothing anew.
    path.scrolled(10, 0);
    path.scrolled(200, 0);
    expect(rangeChanges).not.toHaveBeenCalled();
    path.scrolled(1000, 0);
    expect(rangeChanges).toHaveBeenCalledTimes(1);
    expect(onScroll).toHaveBeenCalledTimes(3);
  });

  it('hands the library the last offset once scrolling has rested, or at once when asked', () => {
    const { path, forward } = makePath();
    path.scrolled(100, 0);
    vi.advanceTimersByTime(100);
    path.scrolled(200, 0);
    // The timer set by the first scroll fires at 150 ms, finds the last scroll only 50 ms old and
    // waits on until 250; this stops at 240.
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 10);
    expect(forward).not.toHaveBeenCalled();
    vi.advanceTimersByTime(20);
    expect(forward.mock.calls).toEqual([[200, 0]]);

    path.scrolled(900, 5);
    path.flush();
    expect(forward.mock.calls).toEqual([
      [200, 0],
      [900, 5],
    ]);
    vi.advanceTimersByTime(SCROLL_QUIET_MS * 2);
    path.flush();
    expect(forward).toHaveBeenCalledTimes(2);
  });

  it('hands on every scroll while a page drawn in tiles is built', () => {
    const { path, forward } = makePath([3]);
    path.scrolled(100, 0);
    expect(forward).not.toHaveBeenCalled();
    // The range changes before `tiled` is looked at, so the scroll that brings item 3 in is itself
    // handed on.
    path.scrolled(1000, 0);
    path.scrolled(1010, 0);
    expect(forward.mock.calls).toEqual([
      [1000, 0],
      [1010, 0],
    ]);
  });

  it('keeps an asked-for page current across a new scale until the view scrolls', () => {
    const { path } = makePath();
    path.expectPage(4);
    path.setLayout(items, 0.6);
    expect(path.currentPage).toBe(4);
    path.scrolled(0, 0);
    expect(path.currentPage).toBe(1);
  });

  it('stops its timer when disposed', () => {
    const { path, forward } = makePath();
    path.scrolled(100, 0);
    path.dispose();
    vi.advanceTimersByTime(SCROLL_QUIET_MS * 2);
    expect(forward).not.toHaveBeenCalled();
  });
});
