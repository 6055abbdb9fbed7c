/*
 * Checks the shape of the generated filler text, its dependence on the seed and the empty result
 * for a count of zero.
 */
import { describe, expect, it } from 'vitest';
import { russianParagraphs } from './index';

describe('russianParagraphs', () => {
  it('gives the asked number of Russian paragraphs made of whole sentences', () => {
    const paragraphs = russianParagraphs(200, 7);
    expect(paragraphs).toHaveLength(200);
    for (const paragraph of paragraphs) {
      expect(paragraph).toMatch(/^[—А-ЯЁ]/);
      expect(paragraph).toMatch(/[.]$/);
      expect(paragraph).not.toMatch(/[a-z]|undefined|\s{2}/i);
    }
    // Chance repeats are tolerated, but at most nine among the 200 paragraphs.
    expect(new Set(paragraphs).size).toBeGreaterThan(190);
  });

  it('is the same text for the same seed and another text for another seed', () => {
    expect(russianParagraphs(20, 3)).toEqual(russianParagraphs(20, 3));
    expect(russianParagraphs(20, 3)).not.toEqual(russianParagraphs(20, 4));
  });

  it('gives nothing for a count of zero', () => {
    expect(russianParagraphs(0, 1)).toEqual([]);
  });
});
