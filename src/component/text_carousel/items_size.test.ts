/*
 * Tests the carousel's scroll offsets and the splitting of its labels. The offsets depend on a
 * size map shared by the whole module, so each offset test fills that map itself before asking for
 * a position.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { carouselLines, getItemPosition, itemsSize } from './items_size';

/**
 * Replaces the whole map, with positions counted from 0; the height is arbitrary, since only
 * widths enter the offset.
 */
function measured(widths: number[]): void {
  itemsSize.clear();
  widths.forEach((width, i) => itemsSize.set(i, { width, height: 40 }));
}

describe('getItemPosition', () => {
  beforeEach(() => itemsSize.clear());

  // Five items of widths 100..140 in a 300-wide strip that scrolls at most 200.
  const viewport = { itemCount: 5, viewportWidth: 300, maxScrollExtent: 200 };
  it.each([
    { i: 0, want: 0, why: 'centring the first item would go below 0' },
    { i: 2, want: 210 - 150 + 60, why: 'centred: 100+110, minus half the strip, plus half of itself' },
    { i: 3, want: 200, why: 'centred offset 245 is cut to the extent' },
    { i: 4, want: 200, why: 'last item: neighbours total 460, cut to the extent' },
  ])('item $i gives $want ($why)', ({ i, want }) => {
    measured([100, 110, 120, 130, 140]);
    expect(getItemPosition(i, viewport)).toBe(want);
  });

  it('does not centre the last item', () => {
    measured([100, 100, 100]);
    expect(getItemPosition(2, { itemCount: 3, viewportWidth: 100, maxScrollExtent: 1000 })).toBe(200);
  });

  // An item that is not the last gives 0 until its own size is known. The last item skips that
  // check and adds up what there is: 100 + 100, with items 2 and 3 counting as 0.
  it.each([
    { known: [], i: 1, count: 5, want: 0 },
    { known: [100, 100], i: 2, count: 5, want: 0 },
    { known: [100, 100], i: 4, count: 5, want: 200 },
  ])('with $known.length sizes known, item $i of $count gives $want', ({ known, i, count, want }) => {
    measured(known);
    expect(getItemPosition(i, { itemCount: count, viewportWidth: 100, maxScrollExtent: 1000 })).toBe(want);
  });

  it('uses sizes that an earlier, longer carousel left behind', () => {
    // Eight sizes remain for carousels of two and three items. Item 1 of two is the last, and its
    // 50 is cut to the extent 0; item 1 of three is centred at 50 + 25 - 30 = 45.
    measured([50, 50, 50, 50, 50, 50, 50, 50]);
    expect(getItemPosition(1, { itemCount: 2, viewportWidth: 100, maxScrollExtent: 0 })).toBe(0);
    expect(getItemPosition(1, { itemCount: 3, viewportWidth: 60, maxScrollExtent: 500 })).toBe(45);
  });
});

describe('carouselLines', () => {
  // The double space in the third name yields an empty word, which is dropped before the rest is
  // joined.
  it.each([
    ['фантастика', ['ФАНТАСТИКА', '']],
    ['детские книги', ['ДЕТСКИЕ', 'КНИГИ']],
    ['наука и  техника', ['НАУКА', 'И ТЕХНИКА']],
    ['', ['', '']],
  ])('%j', (name, want) => {
    expect(carouselLines(name)).toEqual(want);
  });
});
