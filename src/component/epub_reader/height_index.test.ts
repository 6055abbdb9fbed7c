/*
 * Compares the tree-based index with a plain walk over the same heights, after `reset` and again
 * after changes through `set`, then tries fractional heights and very short lists.
 */
import { describe, expect, it } from 'vitest';
import { HeightIndex } from './height_index';

/** The same answers by walking the list, as a reference. */
function walked(heights: number[], y: number): { index: number; top: number } {
  let top = 0;
  for (let i = 0; i < heights.length; i++) {
    // The strict comparison passes over an item that ends exactly at `y`: with heights 0 and 22,
    // `y` = 0 gives item 1 at top 0.
    if (top + heights[i]! > y) return { index: i, top };
    top += heights[i]!;
  }
  return { index: heights.length - 1, top: top - heights[heights.length - 1]! };
}

describe('HeightIndex', () => {
  it('answers offsets and the item at an offset as a walk over the list does, also after changes', () => {
    const heights = Array.from({ length: 37 }, (_, i) => (i * 7919) % 53);
    const index = new HeightIndex();
    index.reset(heights.length, (i) => heights[i]!);
    const check = () => {
      for (let i = 0; i <= heights.length; i++) {
        expect(index.offsetOf(i)).toBe(heights.slice(0, i).reduce((a, b) => a + b, 0));
      }
      const total = index.total();
      for (const y of [-5, 0, 1, 52, 53, 300, total - 1, total, total + 10])
        expect(index.itemAt(y)).toEqual(walked(heights, y));
    };
    check();
    for (const [i, h] of [
      [0, 100],
      [36, 0],
      [17, 3.5],
      [5, 0],
    ] as const) {
      // The list and the index must change together, or the walk is no longer a reference.
      heights[i] = h;
      index.set(i, h);
    }
    check();
  });

  it('gives each item at its own offset whatever the rounding of fractional heights', () => {
    const index = new HeightIndex();
    const count = 10_000;
    // Heights start at 17.3, far above the 1e-6 that `itemAt` allows for rounding, so that
    // allowance cannot skip an item.
    index.reset(count, (i) => 17.3 + ((i * 0.37) % 41.1));
    for (let i = 0; i < count; i++) expect(index.itemAt(index.offsetOf(i)).index).toBe(i);
  });

  it('answers for an empty list and a single item', () => {
    const index = new HeightIndex();
    index.reset(0, () => 1);
    expect(index.itemAt(10)).toEqual({ index: 0, top: 0 });
    index.reset(1, () => 40);
    // At 41 the descent passes the only item, so `itemAt` steps back to it: top 40 - 40 = 0.
    expect([index.itemAt(0), index.itemAt(39), index.itemAt(41)]).toEqual([
      { index: 0, top: 0 },
      { index: 0, top: 0 },
      { index: 0, top: 0 },
    ]);
  });
});
