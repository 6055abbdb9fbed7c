/*
 * Runs a list of catalog queries through one CatalogAnswers and compares each text with a page
 * built on the spot, so a wrong key or a stale entry would show up as a difference.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogAnswers, mainPage, type BookTypeFilter } from './catalog';
import { startTestStore, type TestStore } from './testing/store_fixture';

let store: TestStore;

beforeAll(async () => {
  store = await startTestStore();
});

afterAll(() => store.close());

describe('kept catalog answers', () => {
  it('answers every query as a freshly built page would, also once older answers were dropped', () => {
    const answers = new CatalogAnswers(store.db);
    const queries: [string, BookTypeFilter, string][] = [
      ['http://127.0.0.1:1', 0, ''],
      ['http://127.0.0.1:1', 1, ''],
      ['http://127.0.0.1:1', 2, ''],
      // Cover addresses carry the origin the request came to.
      ['http://localhost:2', 0, ''],
      ['http://127.0.0.1:1', 0, 'ЗВЁЗДНЫЙ'],
      ['http://127.0.0.1:1', 0, '  звездный '],
      ['http://127.0.0.1:1', 0, 'нет такой книги'],
      // More than are kept, so the first ones are built again.
      ...Array.from({ length: 40 }, (_, i): [string, BookTypeFilter, string] => [
        'http://127.0.0.1:1',
        0,
        `${i}`,
      ]),
      ['http://127.0.0.1:1', 0, ''],
      ['http://localhost:2', 0, ''],
      ['http://127.0.0.1:1', 1, ''],
    ];
    // The order matters: the first seven queries make six keys, as both spellings of the star
    // search fold to one. The 40 numbered searches then push those out of the 32 kept, so the last
    // three are built anew.
    for (const [origin, type, search] of queries) {
      expect(answers.text(origin, type, search)).toBe(
        JSON.stringify(mainPage(store.db, origin, type, search)),
      );
    }
  });
});
