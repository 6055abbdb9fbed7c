/*
 * Reads the same small book before and after a warm-up in one process and expects equal
 * paragraphs, so what the modules keep between calls, such as the scanner's map of short names,
 * must not change a later read.
 */
import { describe, expect, it } from 'vitest';
import { paragraphAt, paragraphCount, plainText } from './epub_book';
import { parseEpub } from './epub_parser';
import { warmUp } from './epub_warm_up';
import { blobOf, makeBook, xhtml } from './testing/epub_fixture';

const book = () =>
  blobOf(
    makeBook({
      chapters: [
        ['a.xhtml', xhtml('<p id="x">First <b>bold</b></p><p>Second &amp; <a href="#x">back</a></p>')],
      ],
    }),
  );

describe('warmUp', () => {
  it('leaves nothing behind that changes how a book reads', async () => {
    const read = async () => {
      const parsed = await parseEpub(book());
      return Array.from({ length: paragraphCount(parsed) }, (_, i) => paragraphAt(parsed, i));
    };
    const before = await read();
    // A stop that stays false lets all rounds run through to `finish`.
    await warmUp(() => false);
    const after = await read();
    expect(after).toEqual(before);
    expect(after.map(plainText)).toEqual(['First bold', 'Second & back']);
  });
});
