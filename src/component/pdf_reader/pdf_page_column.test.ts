/*
 * Checks where the pages of a scroller layout land in the column: top and left in scaled pixels.
 * The `layout` helper builds the plugin's data by hand from page sizes, a window of page indexes
 * and a scale; the table then gives page number, top and left for each page in the window.
 */
import type { PageLayout, ScrollerLayout, VirtualItem } from '@embedpdf/plugin-scroll';
import { ScrollStrategy } from '@embedpdf/plugin-scroll';
import { describe, expect, it } from 'vitest';
import { placePages } from './pdf_page_column';

/**
 * Unscaled, like the offsets it separates.
 */
const gap = 8;

/** A vertical layout as the scroller hands it over: offsets and row widths unscaled, page sizes scaled. */
function layout(sizes: [number, number][], window: number[], scale: number): ScrollerLayout {
  let offset = 0;
  const items: VirtualItem[] = sizes.map(([width, height], index) => {
    const page: PageLayout = {
      pageNumber: index + 1,
      pageIndex: index,
      x: 0,
      y: 0,
      width: width * scale,
      height: height * scale,
      rotatedWidth: width * scale,
      rotatedHeight: height * scale,
      elevated: false,
    };
    const item = {
      id: `item-${index}`,
      x: 0,
      y: offset,
      offset,
      width,
      height,
      pageLayouts: [page],
      pageNumbers: [index + 1],
      index,
    };
    // Pages 800 high start at 0, 808, 1616 and 2424; at scale 0.5 the last two give the tops 808
    // and 1212 expected below.
    offset += height + gap;
    return item;
  });
  // Taken over all pages, not just the window, since a page is centred against the widest one: a
  // 300 page under a 600 one at scale 2 gets left (600 - 300) / 2 * 2 = 300.
  const widest = Math.max(...sizes.map(([w]) => w));
  return {
    startSpacing: items[window[0]].offset * scale,
    endSpacing: 0,
    totalWidth: widest * scale,
    totalHeight: (offset - gap) * scale,
    pageGap: gap * scale,
    strategy: ScrollStrategy.Vertical,
    items: window.map((i) => items[i]),
  };
}

describe('placePages', () => {
  it.each([
    {
      name: 'the first pages at fitted width',
      sizes: [
        [600, 800],
        [600, 800],
        [600, 800],
      ],
      window: [0, 1],
      scale: 0.5,
      want: [
        [1, 0, 0],
        [2, 404, 0],
      ],
    },
    {
      name: 'a window deep in the book',
      sizes: [
        [600, 800],
        [600, 800],
        [600, 800],
        [600, 800],
      ],
      window: [2, 3],
      scale: 0.5,
      want: [
        [3, 808, 0],
        [4, 1212, 0],
      ],
    },
    {
      name: 'a narrow page is centred under a wide one',
      sizes: [
        [600, 800],
        [300, 400],
        [600, 800],
      ],
      window: [1, 2],
      scale: 2,
      want: [
        [2, 1616, 300],
        [3, 2432, 0],
      ],
    },
  ] as const)('$name', ({ sizes, window, scale, want }) => {
    // The table is `as const`, so its readonly tuples are copied into the mutable arrays that
    // `layout` takes.
    const placed = placePages(
      layout(
        sizes.map(([w, h]) => [w, h]),
        [...window],
        scale,
      ),
    );
    expect(placed.map((p) => [p.layout.pageNumber, p.top, p.left])).toEqual(want);
  });
});
