/*
 * Checks the strings and chapter shown around the text, and the stored form of the text style. The
 * position cases attach a controller to a small packed book, set a position and compare what the
 * position functions derive from it; the style cases need no controller and go between JSON text
 * and TxtStyle.
 */
import { describe, expect, it } from 'vitest';
import { EpubController } from './epub_controller';
import {
  CustomChapterInfo,
  getCurrentChapter,
  getCurrentParagraphName,
  getCurrentProgress,
} from './epub_position';
import { attachedController, packedBook } from './testing/epub_fixture';
import { TxtStyle } from './txt_style';

/**
 * The number in each text equals its paragraph index, so many(3) gives "x 0", "x 1" and "x 2".
 */
const many = (n: number, text = 'x') => Array.from({ length: n }, (_, i) => `${text} ${i}`);

describe('getCurrentProgress', () => {
  // The top paragraph counts as read: position 3 of 100 gives (3 + 1) * 100 / 100 = 4.00%, and
  // position 199 of 200 reaches 100.00%.
  it.each([
    ['no page list', many(100), 0, 3, '4.00%'],
    ['a page list', many(100), 340, 3, '12/340 (4.00%)'],
    ['the last of 200 paragraphs at the top', many(200), 0, 199, '100.00%'],
    ['a third of a paragraph count', many(3), 0, 0, '33.33%'],
  ])('%s', async (_, texts, pageCount, position, expected) => {
    // Every paragraph claims page 12, so the page in the output must come from the paragraph and
    // the percentage from its index, independently of each other.
    const controller = await attachedController(packedBook(texts, { pageCount, pageOf: () => 12 }));
    controller.setValue(position);
    expect(getCurrentProgress(controller)).toBe(expected);
  });

  // Three separate reasons for an empty string: attached but no position set, a position set but
  // no view attached, and no controller at all.
  it('is empty before the first position and without a view', async () => {
    const controller = await attachedController(packedBook(many(10)));
    expect(getCurrentProgress(controller)).toBe('');
    const detached = new EpubController(async () => packedBook(many(10)));
    await detached.ready;
    detached.setValue(2);
    expect(getCurrentProgress(detached)).toBe('');
    expect(getCurrentProgress(null)).toBe('');
  });
});

describe('getCurrentChapter', () => {
  const navigation = [{ title: 'Глава', file: 'a', anchor: '', firstParagraph: 1, depth: 0 }];
  // Index -1 means no chapter and gives null. Index 3 lies past the single navigation entry: the
  // index is kept and only the title becomes unknown.
  it.each([
    [0, null],
    [1, new CustomChapterInfo(0, 'Глава')],
    [2, new CustomChapterInfo(3, 'unknown')],
  ])('at paragraph %i', async (position, expected) => {
    const chapterOf = (i: number) => [-1, 0, 3][i]!;
    const controller = await attachedController(packedBook(['a', 'b', 'c'], { chapterOf, navigation }));
    controller.setValue(position);
    expect(getCurrentChapter(controller)).toEqual(expected);
  });
});

describe('getCurrentParagraphName', () => {
  it.each([
    ['the trimmed text', '  Короткий абзац  ', 'Короткий абзац'],
    ['the first 80 characters of a long one', 'я'.repeat(100), 'я'.repeat(80)],
    ['the index of an empty one', '', '57'],
  ])('is %s', async (_, text, expected) => {
    // Sixty paragraphs make 57 a valid index, and only that one gets the text under test.
    const texts = many(60);
    texts[57] = text;
    const controller = await attachedController(packedBook(texts));
    controller.setValue(56);
    // The position stays at 56 on purpose: the label has to follow topParagraphIndex, and a label
    // taken from the position would read "x 56".
    controller.topParagraphIndex = 57;
    expect(getCurrentParagraphName(controller)).toBe(expected);
  });

  // A position alone is not enough; without a valid top index there is nothing to name, not even a
  // number.
  it('is empty while the top paragraph is not known', async () => {
    const controller = await attachedController(packedBook(many(5)));
    controller.setValue(0);
    expect(getCurrentParagraphName(controller)).toBe('');
  });
});

describe('TxtStyle', () => {
  // A missing key and a value of the wrong type both read as null, and one bad key does not make
  // the reading fail.
  it.each([
    ['{"fontSize":16,"height":1}', new TxtStyle(16, 1)],
    ['{"fontSize":17.25,"height":null}', new TxtStyle(17.25, null)],
    ['{"height":1.5}', new TxtStyle(null, 1.5)],
    ['{}', new TxtStyle(null, null)],
    ['{"fontSize":"big"}', new TxtStyle(null, null)],
  ])('reads %s', (text, expected) => {
    expect(TxtStyle.fromJsonString(text)).toEqual(expected);
  });

  it('writes exactly its two keys and reads them back', () => {
    const text = new TxtStyle(16.25, 1.25).toJsonString();
    expect(JSON.parse(text)).toEqual({ fontSize: 16.25, height: 1.25 });
    expect(TxtStyle.fromJsonString(text)).toEqual(new TxtStyle(16.25, 1.25));
    // The exact string fixes that unset values are written as null rather than left out, and that
    // fontSize comes first.
    expect(new TxtStyle(null, null).toJsonString()).toBe('{"fontSize":null,"height":null}');
    // An array is valid JSON but not a style, so it throws, unlike an empty object.
    expect(() => TxtStyle.fromJsonString('[1]')).toThrow();
  });
});
