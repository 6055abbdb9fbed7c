import { describe, expect, it } from 'vitest';
import { JsonAssembler, splitJsonText } from './json_parts';

// Every message is cloned on its way, as between a worker and the page.
function assemble(text: string, budget: number): unknown {
  const { slices, rest } = structuredClone(splitJsonText(text, budget));
  const assembler = new JsonAssembler();
  for (const slice of slices) assembler.add(slice);
  return assembler.finish(rest);
}

const catalog = JSON.stringify({
  items: Array.from({ length: 7 }, (_, i) => ({
    category_id: i,
    name: `Категория ${i} "в кавычках" ]}[{`,
    category_item_list: [{ name: 'Все\\', category_id: i, book_list: [{ id: i * 10, price: -1.5e2 }] }],
  })),
  total: 7,
  tags: ['one'],
  empty: [],
  flag: true,
  none: null,
});

describe('a JSON answer in slices', () => {
  it.each([
    ['a catalog in many slices', catalog, 100],
    ['a catalog in one slice', catalog, 1e9],
    ['a catalog with blanks and line breaks', JSON.stringify(JSON.parse(catalog), null, 2), 100],
    ['escapes in keys and strings', '{"a\\"]":["\\u005d\\\\", "x\\"y"], "b": {"c": "]"}}', 1],
    ['a list at the top', '[1, 2, 3]', 1],
    ['a text', '"plain"', 1],
    ['null', 'null', 1],
    ['an empty object', ' {} ', 1],
    ['an object without lists', '{"a":1,"b":{"c":[1,2]}}', 1],
    ['a key given twice, the last one counting', '{"a":[1],"a":[2,3]}', 1],
    ['a member named __proto__', '{"__proto__":[{"a":1},{"b":2}],"x":1}', 1],
  ])('comes back as the parser reads it whole, members in their order: %s', (_, text, budget) => {
    const back = assemble(text, budget);
    expect(back).toEqual(JSON.parse(text));
    expect(JSON.stringify(back)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it.each([
    ['an empty element', '{"a":[1,,2]}'],
    ['brackets of different kinds', '{"a":[{"b":1]}]}'],
    ['text after the object', '{"a":[1]} x'],
    ['a missing colon', '{"a" [1]}'],
    ['a missing comma between elements', '{"a":[1 2]}'],
    ['a list that does not close', '{"a":[1,2}'],
    ['a bare key', '{a:[1]}'],
    ['a bad literal inside an element', '{"a":[tru]}'],
    ['a string that does not close', '{"a":["x]}'],
  ])('fails with a SyntaxError where the parser would, on %s', (_, text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => assemble(text, 1)).toThrow(SyntaxError);
  });

  it('cuts lists at element boundaries within the budget, one element at least', () => {
    const { slices, rest } = splitJsonText(catalog, 250);
    const lists = slices.map((s) => JSON.parse(s.elements) as unknown[]);
    expect(slices.length).toBeGreaterThan(2);
    for (const slice of slices) expect(slice.key === 'items' || slice.key === 'tags').toBe(true);
    for (const [i, slice] of slices.entries())
      expect(lists[i].length === 1 || slice.elements.length <= 252).toBe(true);
    expect(lists.flat()).toEqual([...JSON.parse(catalog).items, 'one']);
    expect(JSON.parse(rest)).toEqual({ items: [], total: 7, tags: [], empty: [], flag: true, none: null });
  });
});
