/*
 * Checks that taking the large lists out of a JSON text and putting them back loses nothing.
 * `across` plays the way from worker to page, `resolved` then reads every late list, and the
 * outcome is compared with what `JSON.parse` makes of the whole text. The other tests pin down
 * which lists are taken out, and what happens when none are or when the text is not JSON.
 */
import { describe, expect, it } from 'vitest';
import { LateJson, latePartBuffers, takeOutLargeLists, withLateParts } from './json_parts';

// The parts cross as between a worker and the page: cloned, their buffers handed over.
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * The transfer detaches the sender's buffer, as posting from a worker does, so the late lists can
 * be read only through the buffer that arrived.
 */
function across(text: string, minLength: number): unknown {
  const parts = takeOutLargeLists(utf8(text), minLength);
  return withLateParts(structuredClone(parts, { transfer: latePartBuffers(parts) }));
}

/** The value with every `LateJson` read. */
function resolved(value: unknown): unknown {
  // A late list is parsed whole by `JSON.parse` and holds no further `LateJson`, so there is no
  // need to descend into it.
  if (value instanceof LateJson) return value.value();
  if (Array.isArray(value)) return value.map(resolved);
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, resolved(v)]));
  return value;
}

/**
 * The names hold quotes, brackets, a trailing backslash and multi-byte letters, which would
 * mislead a scan that lost track of strings. The first category's list is empty: at 2 bytes it
 * stays in place.
 */
const catalog = JSON.stringify({
  items: Array.from({ length: 4 }, (_, i) => ({
    category_id: i,
    name: `Категория ${i} "в кавычках" ]}[{`,
    category_item_list: Array.from({ length: i * 3 }, (_, j) => ({
      name: `Полка ${j}\\`,
      book_list: [{ id: i * 10 + j, price: -1.5e2, author: null }],
    })),
  })),
  total: 4,
  tags: ['one'],
  none: null,
});

describe('a JSON answer with its large lists read late', () => {
  it.each([
    ['a catalog', catalog],
    ['a catalog with blanks and line breaks', JSON.stringify(JSON.parse(catalog), null, 2)],
    ['a list at the top', '[{"a":[1,2,3,4,5,6,7,8]}]'],
    ['a text', '"plain"'],
    ['null', 'null'],
    [
      'a key given twice, the last one counting',
      '{"a":[{"b":[1]},{"b":[9,9,9,9,9,9]}],"a":[{"b":[2,3,4,5,6,7]}]}',
    ],
    ['members named __proto__', '{"__proto__":[{"__proto__":[1,2,3,4,5,6,7,8]}],"x":1}'],
    [
      'numbers and literals with blanks around them',
      '{ "items" : [ { "n" : 1.5e3 , "a" : [ 10 , false , "x" , -0.5 , 1E2 ] , "z" : true } ] , "m" : 0 }',
    ],
    ['a member given twice inside an element', '{"items":[{"a":[1,2,3,4,5,6,7,8],"a":[9,9,9,9,9,9,9,9,9]}]}'],
    ['lists inside the lists taken out', '{"items":[{"a":[[1,[2]],{"b":["]"]},"\\\\"]}]}'],
  ])('reads as the parser reads it whole, members in their order: %s', (_, text) => {
    const back = resolved(across(text, 10));
    expect(back).toEqual(JSON.parse(text));
    // `toEqual` ignores the order of members; comparing the texts does not.
    expect(JSON.stringify(back)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it('takes out only the lists inside elements of the top lists, long enough and without null', () => {
    const text = JSON.stringify({
      top: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      items: [
        {
          long: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
          short: [1],
          holed: [1, 2, 3, null, 5, 6, 7, 8],
          deep: { l: [1, 2, 3, 4, 5, 6, 7, 8] },
        },
        'not an object',
      ],
    });
    // `long` takes 22 bytes and goes. `short` has only 3, `holed` has a null element, `deep.l`
    // sits one level too far down, and the elements of `top` are no objects.
    const { late } = takeOutLargeLists(utf8(text), 10);
    expect(late.map(({ key, index, member }) => [key, index, member])).toEqual([['items', 0, 'long']]);
    const value = across(text, 10) as { items: Record<string, unknown>[] };
    expect(value.items[0].long).toBeInstanceOf(LateJson);
    expect(Array.isArray(value.items[0].holed)).toBe(true);
  });

  it('passes a text it takes nothing out of unchanged', () => {
    // Serializing the value again would turn `1.50` into `1.5`, so an equal `rest` shows that the
    // text itself was passed on.
    const text = '{"items":[{"a":[1]}],"n":1.50}';
    expect(takeOutLargeLists(utf8(text), 1000)).toEqual({ rest: text, late: [] });
  });

  it('fails with the parser’s SyntaxError on text that is not JSON', () => {
    expect(() => takeOutLargeLists(utf8('{"a":[1,,2]}'), 1)).toThrow(SyntaxError);
    expect(() => takeOutLargeLists(utf8('<html>'), 1)).toThrow(SyntaxError);
  });

  it('parses a late list once, giving the same list every time', () => {
    const late = new LateJson(new TextEncoder().encode('[{"a":"ё"}]'));
    // The bytes are dropped after the first parse, so the second call must return the stored list.
    expect(late.value()).toBe(late.value());
    expect(late.value()).toEqual([{ a: 'ё' }]);
  });
});
