import { describe, expect, it } from 'vitest';
import { JsonAssembler, splitJson } from './json_parts';

const weight = (element: unknown) => JSON.stringify(element).length;

function roundTrip(value: unknown, budget: number): unknown {
  // Every message is cloned on its way, as between a worker and the page.
  const { slices, rest } = structuredClone(splitJson(value, budget));
  const assembler = new JsonAssembler();
  for (const slice of slices) assembler.add(slice);
  return assembler.finish(rest);
}

const catalog = {
  items: Array.from({ length: 7 }, (_, i) => ({
    category_id: i,
    name: `Категория ${i}`,
    category_item_list: [{ name: 'Все', category_id: i, book_list: [{ id: i * 10, name: 'Книга' }] }],
  })),
  total: 7,
  tags: ['one'],
};

describe('a JSON answer in slices', () => {
  it.each([
    ['a catalog in many slices', catalog, 100],
    ['a catalog in one slice', catalog, 1e9],
    ['a list at the top', [1, 2, 3], 1],
    ['a text', 'plain', 1],
    ['null', null, 1],
    ['an object without lists', { a: 1, b: { c: [1, 2] } }, 1],
    ['empty lists', { items: [], other: [[]] }, 1],
    ['a member named __proto__', JSON.parse('{"__proto__":[{"a":1},{"b":2}],"x":1}'), 1],
  ])('comes back equal, members in their order: %s', (_, value, budget) => {
    const back = roundTrip(value, budget);
    expect(back).toEqual(value);
    expect(JSON.stringify(back)).toBe(JSON.stringify(value));
  });

  it('keeps each slice within the budget unless one element alone exceeds it', () => {
    const { slices, rest } = splitJson(catalog, 250);
    const lists = slices.map((s) => JSON.parse(s.elements) as unknown[]);
    expect(slices.length).toBeGreaterThan(1);
    for (const list of lists)
      expect(list.length === 1 || list.reduce((sum: number, e) => sum + weight(e), 0) <= 250).toBe(true);
    expect(lists.flat()).toEqual(catalog.items);
    expect(JSON.parse(rest)).toEqual({ items: [], total: 7, tags: ['one'] });
  });
});
