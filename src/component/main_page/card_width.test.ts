/*
 * Checks card widths against 180 * width / height with a floor of 150, which is also the answer
 * for missing, zero or sub-1 sizes.
 */
import { describe, expect, it } from 'vitest';
import { bookCardWidth } from './card_width';

describe('bookCardWidth', () => {
  // 600 by 400 gives 180 * 600 / 400 = 270; 100 by 400 gives 45, raised to 150.
  it.each([
    { photo: { width: 600, height: 400 }, want: 270 },
    { photo: { width: 100, height: 400 }, want: 150 },
    { photo: { width: 150, height: 180 }, want: 150 },
    { photo: { width: 0, height: 400 }, want: 150 },
    { photo: { width: 600, height: 0 }, want: 150 },
    { photo: { width: 0.5, height: 1 }, want: 150 },
    { photo: {}, want: 150 },
    { photo: undefined, want: 150 },
    { photo: { width: 1000, height: 1 }, want: 180_000 },
  ])('$photo gives $want', ({ photo, want }) => {
    expect(bookCardWidth(photo)).toBe(want);
  });
});
