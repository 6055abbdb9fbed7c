/*
 * Checks `placePages` on vertical layouts: which pages of a range are placed, and their scaled top
 * and left. The range includes both ends, so 0 to 1 gives two of three pages.
 */
import { describe, expect, it } from 'vitest';
import { placePages } from './pdf_page_elements';
import { verticalItems } from './testing/pdf_layout_fixture';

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
    // The content width is passed unscaled, because `placePages` centres first and scales after:
    // (600 - 300) / 2 = 150, times 2 gives the left of 300.
    const widest = Math.max(...sizes.map(([w]) => w));
    const placed = placePages(verticalItems(sizes), window[0], window[1], scale, widest);
    expect(placed.map((p) => [p.pageNumber, p.top, p.left])).toEqual(want);
  });
});
