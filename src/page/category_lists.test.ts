/*
 * Checks that malformed sub-lists of a category are dropped without losing the readable ones.
 */
import { describe, expect, it } from 'vitest';
import { MainPage } from '../openapi_generated/catalog';
import { categoryItemLists } from './category_lists';

const good = { name: 'Новинки', category_id: 1, book_list: [] };

describe('categoryItemLists', () => {
  it.each([
    ['a text', 'x'],
    ['a number', 5],
    ['null', null],
    ['a list', [good]],
    ['an object that is no sub-list', { name: 7 }],
  ])('skips %s and keeps the readable sub-lists', (_case, bad) => {
    // The bad value stands on both sides of the good one, so neither a leading nor a trailing
    // failure may stop the conversion. A nested list is skipped, not flattened.
    expect(categoryItemLists([bad, good, bad]).map((list) => list.name)).toEqual(['Новинки']);
  });

  it('reads the answer that used to blank the catalog', () => {
    const page = MainPage.fromJsonFactory({
      items: [{ category_id: 1, name: 'A', category_item_list: ['x'] }],
    });
    expect(categoryItemLists(page.items[0].categoryItemList)).toEqual([]);
  });
});
