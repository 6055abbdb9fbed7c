/*
 * Turns a list of page sizes into the scroll plugin's items for a single column, one page per
 * item.
 */
import type { PageLayout, VirtualItem } from '@embedpdf/plugin-scroll';

const gap = 8;

/** Pages one under another as the library lays them out: unscaled. */
export function verticalItems(sizes: readonly (readonly [number, number])[]): VirtualItem[] {
  let offset = 0;
  return sizes.map(([width, height], index) => {
    const page: PageLayout = {
      pageNumber: index + 1,
      pageIndex: index,
      x: 0,
      y: 0,
      width,
      height,
      rotatedWidth: width,
      rotatedHeight: height,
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
    // Moves on only after the item took its offset: heights 100 and 50 start at 0 and 108, a third
    // page at 166.
    offset += height + gap;
    return item;
  });
}
