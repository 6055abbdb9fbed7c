/*
 * Checks makePdf by generating books and reading them back with probePdf, so page count, text,
 * title and outline are compared as stored in the file. Invalid page numbers are expected to end
 * in a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { makePdf } from './index';
import { probePdf } from './probe_pdf';

/**
 * Nests three levels deep and ends on page 120, the last page of the book below, so the upper
 * limit is tested as valid.
 */
const outline = [
  {
    title: 'Часть первая',
    page: 1,
    children: [
      { title: 'Глава 1. Утро', page: 2 },
      { title: 'Глава 2. Дорога', page: 40, children: [{ title: 'У реки', page: 55 }] },
    ],
  },
  { title: 'Часть вторая', page: 70 },
  { title: 'Послесловие', page: 120 },
];

describe('makePdf', () => {
  it('writes the asked number of pages, text on each, and the nested outline pointing at its pages', async () => {
    const pdf = await makePdf({ title: 'Книга о реке', author: 'А. Сидорова', pageCount: 120, outline });
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
    const probe = probePdf(pdf);
    expect(probe.pageCount).toBe(120);
    // The probe reports page indexes from 0, while outline pages count from 1.
    expect(probe.pagesWithText).toEqual(Array.from({ length: 120 }, (_, i) => i));
    expect(probe.title).toBe('Книга о реке');
    // The probe gives each entry a children array, so missing ones are filled in as empty before
    // comparing.
    const strip = (entries: typeof outline): unknown[] =>
      entries.map((entry) => ({
        title: entry.title,
        page: entry.page,
        children: strip(entry.children ?? []),
      }));
    expect(probe.outline).toEqual(strip(outline));
  });

  it('writes a one-page book without an outline', async () => {
    const probe = probePdf(await makePdf({ title: 'Листок', author: 'Б. Б.', pageCount: 1, outline: [] }));
    expect(probe).toMatchObject({ pageCount: 1, pagesWithText: [0], outline: [] });
  });

  it.each([
    ['no pages', 0, []],
    ['an entry past the last page', 10, [{ title: 'Лишняя', page: 11 }]],
    [
      'a nested entry before the first page',
      10,
      [{ title: 'Глава', page: 1, children: [{ title: 'Ноль', page: 0 }] }],
    ],
  ])('refuses %s', async (_case, pageCount, entries) => {
    // makePdf reports bad input through a rejected promise and not a synchronous throw, hence
    // rejects.
    await expect(makePdf({ title: 'Т', author: 'А', pageCount, outline: entries })).rejects.toThrow(
      RangeError,
    );
  });
});
