/*
 * Checks that records behave the same whether an answer was parsed whole or had its large lists
 * split off to be parsed later. The fixture splits the encoded answer, clones it with its buffers
 * transferred, and joins it again before MainPage reads it. Raw lists may wait until they are
 * first read; lists of other codecs are read together with their record.
 */
import { describe, expect, it, vi } from 'vitest';
import { latePartBuffers, takeOutLargeLists, withLateParts } from '../platform/json_parts';
import { MainPage } from './catalog';
import { JsonReadError, list, nested, record, required, int } from './record';

const shelf = (i: number) => ({ name: `Полка ${i}`, category_id: i, book_list: [{ id: i }] });
const answer = JSON.stringify({
  items: [0, 1, 2].map((i) => ({
    category_id: i,
    name: `Категория ${i}`,
    category_item_list: Array.from({ length: 5 }, (_, j) => shelf(i * 10 + j)),
  })),
});

// As the page receives the catalog from the request worker.
const received = () => {
  // Each call splits and clones afresh, because a transferred buffer is detached from its sender
  // and a list already parsed would spoil the call count below.
  const parts = takeOutLargeLists(new TextEncoder().encode(answer), 10);
  return withLateParts(structuredClone(parts, { transfer: latePartBuffers(parts) })) as Record<
    string,
    unknown
  >;
};

describe('records read from an answer whose large lists come late', () => {
  it('equal the records read from the whole answer, member by member and in their JSON', () => {
    const whole = MainPage.fromJsonFactory(JSON.parse(answer));
    const late = MainPage.fromJsonFactory(received());
    expect(late.equals(whole)).toBe(true);
    expect(whole.equals(late)).toBe(true);
    expect(late.hashCode()).toBe(whole.hashCode());
    expect(late.toJson()).toEqual(whole.toJson());
    expect(late.items[2].categoryItemList).toEqual(whole.items[2].categoryItemList);
  });

  it('parse a category’s shelves only when they are read, once', () => {
    const page = MainPage.fromJsonFactory(received());
    const parse = vi.spyOn(JSON, 'parse');
    try {
      expect(page.items.map((item) => item.name)).toEqual(['Категория 0', 'Категория 1', 'Категория 2']);
      expect(parse).not.toHaveBeenCalled();
      const shelves = page.items[1].categoryItemList;
      expect(shelves).toHaveLength(5);
      // The getter keeps its first result, so the second read gives the same array, not merely an
      // equal one.
      expect(page.items[1].categoryItemList).toBe(shelves);
      expect(parse).toHaveBeenCalledTimes(1);
    } finally {
      // The spy sits on the global JSON object, so it must be removed even when an expectation
      // fails.
      parse.mockRestore();
    }
    // Freezing does not prevent the late read, since the value is kept in the getter's closure and
    // not on the record.
    expect(Object.isFrozen(page.items[1])).toBe(true);
  });

  it('read any other list at once, so that a bad element fails the reading', () => {
    const Holder = record('Holder', {
      rows: list('rows', nested(record('Row', { id: required('id', int) }))),
    });
    const text = JSON.stringify({ items: [{ rows: [{ id: 1 }, { id: 'x' }, { id: 3 }, { id: 4 }] }] });
    const { items } = withLateParts(takeOutLargeLists(new TextEncoder().encode(text), 10)) as {
      items: Record<string, unknown>[];
    };
    expect(() => Holder.fromJsonFactory(items[0])).toThrow(JsonReadError);
    // The element with id 'x' has index 1; the Row failure is caught by the list reader and
    // rethrown under Holder's name and key.
    expect(() => Holder.fromJsonFactory(items[0])).toThrow('Holder."rows": element 1');
  });
});
