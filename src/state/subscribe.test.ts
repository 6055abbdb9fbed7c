/*
 * Checks the pure helpers behind the subscription screen, which need no set-up. One group covers
 * the plan fragments: filling the placeholder, recolouring a style and finding the first
 * selectable plan. The other covers what is sent for a purchase, where the plan and the page's
 * book id together decide between a single book and a subscription.
 */
import { describe, expect, it } from 'vitest';
import { Subscribe } from '../openapi_generated/user';
import { firstSelectable, getSubscribeHtml, parseBookId, purchaseBody, selectedStyle } from './subscribe';

/**
 * The given fields are spread last, so they override the defaults, and an explicit undefined does
 * so as well.
 */
const plan = (fields: Partial<ConstructorParameters<typeof Subscribe>[0]> = {}) =>
  new Subscribe({ id: 3, name: 'Год', price: 2990, countMonth: 12, description: 'd', ...fields });

describe('plan fragments', () => {
  it.each([
    [
      'selected: every placeholder',
      '<p class="_selectedflag_">a</p><b class="x _selectedflag_">',
      true,
      '<p class="selected">a</p><b class="x selected">',
    ],
    ['not selected: unchanged', '<p class="_selectedflag_">a</p>', false, '<p class="_selectedflag_">a</p>'],
    ['no placeholder', '<p>a</p>', true, '<p>a</p>'],
  ])('getSubscribeHtml, %s', (_name, html, selected, expected) => {
    expect(getSubscribeHtml(html, selected)).toBe(expected);
  });

  // The pattern needs a bracket right after "rgb" and exactly three whole numbers, so rgba stays
  // as it is. It has no global flag, which is why a second colour is left alone.
  it.each([
    ['plain', 'color: rgb(40, 40, 40);', 'color: rgb(168, 30, 30);'],
    ['spaces inside', 'color: rgb( 40 ,40 , 40 )', 'color: rgb(168, 30, 30)'],
    [
      'only the first of several',
      'color: rgb(1,2,3); border-color: rgb(4,5,6)',
      'color: rgb(168, 30, 30); border-color: rgb(4,5,6)',
    ],
    ['rgba is not an rgb colour', 'color: rgba(1,2,3,0.5)', 'color: rgba(1,2,3,0.5)'],
    ['no colour', 'font-size: 17px', 'font-size: 17px'],
    ['no style attribute', '', ''],
  ])('selected colour, %s', (_name, style, expected) => {
    expect(selectedStyle(style)).toBe(expected);
  });

  // A plan is disabled when the marker occurs anywhere in its html, so the bare word is enough
  // here. Missing html counts as empty text.
  it.each([
    ['the first plan when it is selectable', [plan(), plan()], 0],
    ['past a disabled first plan', [plan({ html: '<div class="select_disabled">' }), plan(), plan()], 1],
    ['a plan without html is selectable', [plan({ html: 'select_disabled' }), plan({ html: undefined })], 1],
    ['none when all are disabled', [plan({ html: 'select_disabled' })], undefined],
    ['none without plans', [], undefined],
  ])('first selectable plan: %s', (_name, plans, expected) => {
    expect(firstSelectable(plans)).toBe(expected);
  });
});

describe('purchase body', () => {
  const single = plan({ id: 0, countMonth: 0, name: 'Книга', price: 199, meta: 'm' });
  // A single book needs all three: plan id 0, zero months and a known book id. Only then does the
  // book's id, 15, replace the plan's; if one fails, the plan's own id is sent, even when it is 0.
  it.each([
    ['a single book from a book page', single, 15, { is_book: true, id: 15 }],
    ['the same plan without "book_id"', single, undefined, { is_book: false, id: 0 }],
    ['a subscription plan from a book page', plan(), 15, { is_book: false, id: 3 }],
    ['id 0 with months is a plan', plan({ id: 0 }), 15, { is_book: false, id: 0 }],
  ])('%s', (_name, chosen, bookId, expected) => {
    const json = purchaseBody(chosen, bookId).toJson() as Record<string, unknown>;
    expect(json).toMatchObject(expected);
    expect(json).toMatchObject({
      name: chosen.name,
      price: chosen.price,
      count_month: chosen.countMonth,
      description: chosen.description,
    });
    // A plan without meta yields a body without that key, and reading it gives undefined, equal to
    // the plan's own value.
    expect(json.meta).toBe(chosen.meta);
  });

  // The whole text has to be a number; parseInt alone would read "15abc" as 15.
  it.each([
    ['15', 15],
    ['', undefined],
    ['15abc', undefined],
    ['abc', undefined],
  ])('"book_id" %j reads as %s', (text, expected) => {
    expect(parseBookId(text)).toBe(expected);
  });
});
