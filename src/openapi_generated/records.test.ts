/*
 * Pins the contract of the generated record classes: what JSON they accept, what they refuse and
 * with which message, and what they write back. Data goes in through `fromJsonFactory`, is checked
 * on the resulting object, and comes out through `toJson`; the later groups build on both to check
 * round trips, equality and construction. The JSON fixtures at the top are shared by the tests, so
 * a test changes a spread copy and leaves the fixture alone. Error texts are matched as
 * substrings, which makes their wording part of the contract.
 */
import { effect } from '@preact/signals-core';
import { describe, expect, test } from 'vitest';
import { slv } from '../signalutils/slv';
import {
  AlertButton,
  AlertButtonType,
  type AnyRecordClass,
  Book,
  BookPreview,
  BookType,
  Card,
  CardStatus,
  DateTime,
  EmptyRes$Response,
  Error as ApiError,
  FileInfo,
  ImageInfo,
  JsonReadError,
  MainPage,
  PayType,
  ReqSubscribe$RequestBody,
  ResGetBook$Response,
  ResGetBookFile$Response,
  ResGetBookId$Response,
  UrlRes$Response,
  UserPaymentInfo,
} from './index';

/**
 * Used by reference in several fixtures, so changing it in place would leak into other tests;
 * variants are made with a spread.
 */
const photo = { url: 'https://img/1.jpg', width: 300, height: 400 };

/**
 * Holds just what `Book` needs to read without an error. `extra` is spread last, so it can replace
 * a member as well as add one; passing undefined keeps the key, with undefined as its value.
 */
function bookJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    name: 'Книга',
    description: 'Описание',
    description_audio: '',
    has_book: true,
    has_audio: false,
    photo,
    photo_audio: photo,
    ...extra,
  };
}

/**
 * Has no `pay_type`, which a preview may lack; tests that need one add it to a copy.
 */
const previewJson = {
  id: 1,
  name: 'Превью',
  has_book: true,
  has_audio: true,
  photo,
  photo_audio: photo,
};

const paymentJson = {
  subscribe_active: true,
  pay_type_name: 'Месяц',
  pay_type: 'standart',
  pay_price: 299,
  next_subscribe_active: false,
  start_date: '2024-01-01T00:00:00.000Z',
  end_date: '2024-02-01T00:00:00.000Z',
};

/**
 * Sets the optional members and fills the lists, so round-trip, order and equality tests cover
 * them. `has_access` is false rather than absent, and the first file has no `is_audio`, which
 * keeps "false" and "not given" apart.
 */
const fullBookJson = bookJson({
  pay_type: 'standart',
  price: 299.5,
  has_access: false,
  author_list: [
    { id: 1, name: 'Автор А' },
    { id: 2, name: 'Автор Б' },
  ],
  category_list: [{ id: 3, name: 'Проза' }],
  file_list: [
    { id: 10, name: 'book.epub', size: 1024 },
    { id: 11, name: 'part1.mp3', is_audio: true, size: 99_000_000 },
  ],
  attribute_list: [{ id: 5, name: 'Год', value: '2020', is_audio_attribute: false }],
});

// Each row breaks a single member of an otherwise valid book, so the message can only come from
// that member.
describe('required members', () => {
  test.each([
    ['int missing', 'id', undefined, 'required member is missing'],
    ['int null', 'id', null, 'required member is null'],
    ['int as text', 'id', '7', 'expected a number, got a string'],
    ['text as number', 'name', 5, 'expected a string, got a number'],
    ['bool as number', 'has_book', 1, 'expected a boolean, got a number'],
    ['nested record null', 'photo', null, 'required member is null'],
    ['nested record as array', 'photo', [], 'expected an object of ImageInfo, got an array'],
    [
      'nested record lacking a member',
      'photo',
      { url: 'x', width: 1 },
      'ImageInfo."height": required member is missing',
    ],
  ])('%s fails naming the record and the key', (_name, key, value, problem) => {
    // For the "missing" row this still creates the key, holding undefined.
    const json = bookJson({ [key]: value });
    // Removes the key altogether, so that row tests an absent member and not one set to undefined.
    if (value === undefined) delete json[key];
    // Kept as a function because `toThrow` must make the call itself; it runs twice, once for the
    // error class and once for the text.
    const read = () => Book.fromJsonFactory(json);
    expect(read).toThrow(JsonReadError);
    // A nested failure is appended to the outer one, so the last row expects `Book."photo":
    // ImageInfo."height": required member is missing`.
    expect(read).toThrow(`Book."${key}": ${problem}`);
  });

  // Text in another date format fails in parsing, while a number is refused for its type and is
  // not taken as a timestamp.
  test('a date-time must be valid ISO text', () => {
    expect(() => UserPaymentInfo.fromJsonFactory({ ...paymentJson, end_date: '01.02.2024' })).toThrow(
      'UserPaymentInfo."end_date": Invalid date-time: "01.02.2024"',
    );
    expect(() => UserPaymentInfo.fromJsonFactory({ ...paymentJson, start_date: 1704067200 })).toThrow(
      'UserPaymentInfo."start_date": expected a date-time string, got a number',
    );
  });

  // No member is named here, since the fault lies in the whole value. The cast only gets the array
  // past the parameter's type.
  test('a value that is not an object fails', () => {
    expect(() => Book.fromJsonFactory([] as unknown as Record<string, unknown>)).toThrow(
      'Book: expected an object, got an array',
    );
  });
});

// Fractions are cut toward zero and not rounded: 12.9 gives 12, and -12.9 gives -12 where rounding
// down would give -13.
describe('numbers', () => {
  test.each([
    [12.9, 12],
    [-12.9, -12],
    [7, 7],
    [0.4, 0],
  ])('int %d reads as %d', (value, expected) => {
    expect(ImageInfo.fromJsonFactory({ ...photo, width: value }).width).toBe(expected);
  });

  test('a real accepts a whole number', () => {
    expect(Book.fromJsonFactory(bookJson({ price: 299 })).price).toBe(299);
  });
});

// Null and absence mean the same on reading, and both are written as absence, so a null in the
// input does not come back as null.
describe('optional members', () => {
  test.each([
    ['missing', {}],
    ['null', { price: null, has_access: null, pay_type: null }],
  ])('%s reads as none and is left out when written', (_name, extra) => {
    const book = Book.fromJsonFactory(bookJson(extra));
    expect([book.price, book.hasAccess, book.payType]).toEqual([undefined, undefined, undefined]);
    const json = book.toJson();
    expect(json).not.toHaveProperty('price');
    expect(json).not.toHaveProperty('has_access');
    expect(json).not.toHaveProperty('pay_type');
  });

  // Being optional excuses a missing value, not a wrong one: the text '299' is neither converted
  // to a number nor dropped.
  test('a value of another type still fails', () => {
    expect(() => Book.fromJsonFactory(bookJson({ price: '299' }))).toThrow('Book."price": expected a number');
  });

  test('a nested optional record that is null is none', () => {
    const answer = ResGetBookId$Response.fromJsonFactory({
      data: bookJson(),
      button_buy_by_subscribe: true,
      user_info: null,
    });
    expect(answer.userInfo).toBeUndefined();
    // Compares the key list because `toEqual` on the objects would overlook a `user_info` key
    // holding undefined.
    expect(Object.keys(answer.toJson())).toEqual(['data', 'button_buy_by_subscribe']);
  });
});

// A list member has no "none" state. Unlike an optional member, a missing or null list becomes an
// empty array and is still written, as `[]`.
describe('lists', () => {
  test.each([
    ['missing', undefined],
    ['null', null],
  ])('%s reads empty and is written as []', (_name, value) => {
    const book = Book.fromJsonFactory(bookJson({ author_list: value }));
    expect(book.authorList).toEqual([]);
    expect(book.toJson().author_list).toEqual([]);
  });

  test('elements keep their order', () => {
    const book = Book.fromJsonFactory(fullBookJson);
    expect(book.authorList.map((item) => item.name)).toEqual(['Автор А', 'Автор Б']);
  });

  // Element numbers count from zero, so the null in second place is reported as element 1. The
  // last two rows give only the tail of the message, which is enough for a substring match.
  test.each([
    ['not an array', { id: 1, name: 'x' }, 'Book."author_list": expected an array, got an object'],
    ['a null element', [{ id: 1, name: 'x' }, null], 'Book."author_list": element 1: element is null'],
    ['an element that is not an object', ['x'], 'element 0: expected an object of Item, got a string'],
    ['a bad element', [{ id: 1 }], 'element 0: Item."name": required member is missing'],
  ])('%s fails', (_name, value, message) => {
    expect(() => Book.fromJsonFactory(bookJson({ author_list: value }))).toThrow(message);
  });

  // `items` is stricter than the lists above: an absent key is an error, while an empty array is a
  // valid page.
  test('the main page requires its items as an array', () => {
    expect(() => MainPage.fromJsonFactory({})).toThrow('MainPage."items": required member is missing');
    expect(MainPage.fromJsonFactory({ items: [] }).items).toEqual([]);
  });
});

// Shelves are not converted to records, so keys unknown to the reader survive, and even a text or
// a number is accepted as an element.
describe('raw shelves of a main-page tab', () => {
  const shelf = { name: 'Новинки', category_id: 4, book_list: [previewJson], extra: { kept: true } };

  test('are kept as they came and written back as they were', () => {
    const page = MainPage.fromJsonFactory({
      items: [{ category_id: 1, name: 'Книги', category_item_list: [shelf, 'text', 3] }],
    });
    const tab = page.items[0];
    // `toBe` demands the very same object, not a copy. The record therefore shares the shelf with
    // its input, and a change to one shows in the other.
    expect(tab.categoryItemList[0]).toBe(shelf);
    expect(tab.toJson()).toEqual({ category_id: 1, name: 'Книги', category_item_list: [shelf, 'text', 3] });
  });

  // Null is refused even among raw elements. The message carries the full path, from the page's
  // item 0 down to shelf 1.
  test('a null shelf fails', () => {
    expect(() =>
      MainPage.fromJsonFactory({ items: [{ category_id: 1, name: 'x', category_item_list: [shelf, null] }] }),
    ).toThrow(
      'MainPage."items": element 0: MainPage$Items$Item."category_item_list": element 1: element is null',
    );
  });

  // Raw values are compared in depth and without regard to key order, so `{ a: 1, b: [2] }` equals
  // `{ b: [2], a: 1 }`.
  test('compare by content', () => {
    const read = (list: unknown[]) =>
      MainPage.fromJsonFactory({ items: [{ category_id: 1, name: 'x', category_item_list: list }] });
    expect(read([{ a: 1, b: [2] }]).equals(read([{ b: [2], a: 1 }]))).toBe(true);
    expect(read([{ a: 1 }]).equals(read([{ a: 2 }]))).toBe(false);
  });
});

// Each enumeration has two readers. For a value it does not know, `fromJson` answers with the
// unknown member and `fromJsonOptional` with undefined; neither throws, even for null or a number.
// Matching is case-sensitive, as 'Standart' shows.
describe('enumerations', () => {
  test.each([
    ['free', PayType.free, PayType.free],
    ['standart', PayType.standart, PayType.standart],
    ['Standart', PayType.swaggerGeneratedUnknown, undefined],
    ['premium', PayType.swaggerGeneratedUnknown, undefined],
    [null, PayType.swaggerGeneratedUnknown, undefined],
    [undefined, PayType.swaggerGeneratedUnknown, undefined],
    [1, PayType.swaggerGeneratedUnknown, undefined],
  ])('PayType %j reads as %s, optionally as %s', (value, member, optionalMember) => {
    expect(PayType.fromJson(value)).toBe(member);
    expect(PayType.fromJsonOptional(value)).toBe(optionalMember);
  });

  // Leaving the unknown member out means a payment read with 'premium' loses that text when
  // written again.
  test('an unknown pay type is none where optional and unknown where required, and never written', () => {
    expect(BookPreview.fromJsonFactory({ ...previewJson, pay_type: 'premium' }).payType).toBeUndefined();
    const payment = UserPaymentInfo.fromJsonFactory({ ...paymentJson, pay_type: 'premium' });
    expect(payment.payType).toBe(PayType.swaggerGeneratedUnknown);
    expect(payment.toJson()).not.toHaveProperty('pay_type');
  });

  // A required enumeration is more lenient than other required members: a status of undefined
  // gives the unknown member and no error.
  test.each([
    ['missing', undefined, CardStatus.swaggerGeneratedUnknown],
    ['unknown', 'blocked', CardStatus.swaggerGeneratedUnknown],
    ['known', 'inactive', CardStatus.inactive],
  ])('a card with a %s status', (_name, status, expected) => {
    expect(Card.fromJsonFactory({ id: 1, title: '**** 1234', status }).status).toBe(expected);
  });

  test('button types are written as their JSON values', () => {
    const button = AlertButton.fromJsonFactory({
      type: 'app_page',
      name: 'Войти',
      page_url: '/login_page__login/',
    });
    expect(button.type).toBe(AlertButtonType.appPage);
    expect(button.toJson()).toEqual({ type: 'app_page', name: 'Войти', page_url: '/login_page__login/' });
    expect(AlertButton.fromJsonFactory({ type: 'close', name: 'x' }).type).toBe(
      AlertButtonType.swaggerGeneratedUnknown,
    );
  });

  // Checks the text form of the values and their order, since a query carries them as text.
  test('book types are decimal query values', () => {
    expect(BookType.values.map(String)).toEqual(['0', '1', '2']);
  });
});

describe('writing', () => {
  test('members follow the declared order, whatever the order read', () => {
    // Text keys keep their insertion order, so this object starts with `attribute_list` and ends
    // with `id`. If writing followed the input, the key list below would come out reversed.
    const reversed = Object.fromEntries(Object.entries(fullBookJson).reverse());
    expect(Object.keys(Book.fromJsonFactory(reversed).toJson())).toEqual([
      'id',
      'name',
      'description',
      'description_audio',
      'pay_type',
      'price',
      'has_book',
      'has_audio',
      'has_access',
      'photo',
      'photo_audio',
      'author_list',
      'category_list',
      'file_list',
      'attribute_list',
    ]);
  });

  test('unknown members are ignored', () => {
    const book = Book.fromJsonFactory(bookJson({ rating: 5 }));
    expect(book.toJson()).not.toHaveProperty('rating');
  });

  // Passing a record straight to `JSON.stringify` must give the JSON names, such as `has_book`,
  // and not the property names, such as `hasBook`.
  test('JSON.stringify and toString give the JSON form', () => {
    const book = Book.fromJsonFactory(fullBookJson);
    expect(JSON.stringify(book)).toBe(JSON.stringify(book.toJson()));
    expect(String(book)).toBe(JSON.stringify(book.toJson()));
  });

  // The offset is applied on writing: 05:06:07 at +02:00 becomes 03:06:07Z. All six fraction
  // digits survive, though a plain `Date` would keep only three.
  test('date-times are written in ISO form with milliseconds', () => {
    const payment = UserPaymentInfo.fromJsonFactory({
      ...paymentJson,
      start_date: '2024-01-01T05:06:07.000089+02:00',
    });
    expect(payment.startDate).toBeInstanceOf(DateTime);
    expect(payment.toJson().start_date).toBe('2024-01-01T03:06:07.000089Z');
  });

  test('request bodies leave optional none out and cannot be read', () => {
    // `meta` is not given and so disappears from the text, while 0 and the empty description stay:
    // only undefined is left out, not every falsy value.
    const body = new ReqSubscribe$RequestBody({
      isBook: true,
      id: 9,
      name: 'Книга',
      price: 199,
      countMonth: 0,
      description: '',
    });
    expect(JSON.stringify(body.toJson())).toBe(
      '{"is_book":true,"id":9,"name":"Книга","price":199,"count_month":0,"description":""}',
    );
    expect('fromJsonFactory' in ReqSubscribe$RequestBody).toBe(false);
  });

  test('an empty answer reads any object and is written as {}', () => {
    expect(EmptyRes$Response.fromJsonFactory({ ok: true, n: [1] }).toJson()).toEqual({});
  });
});

// Each record is read, written as text, parsed and read again. The second text is compared with
// the first and not with the input, because an input of `{}` is written with its two lists as
// `[]`.
describe('stored records survive a write and a read', () => {
  test.each<[string, AnyRecordClass, Record<string, unknown>]>([
    ['a full book', Book, fullBookJson],
    ['a bare book', Book, bookJson()],
    [
      'a book list answer',
      ResGetBook$Response,
      {
        data: [previewJson, { ...previewJson, id: 2, pay_type: 'free', author_id: 3, auhor_name: 'Автор' }],
        book_access: [{ book_id: 1, has_access: false, access_off_reason: 'Нет подписки' }],
      },
    ],
    ['an empty book list answer', ResGetBook$Response, {}],
    ['a file', FileInfo, { id: 11, name: 'a.mp3', is_audio: false, size: 0 }],
    ['a picture', ImageInfo, photo],
  ])('%s', (_name, cls, json) => {
    const original = cls.fromJsonFactory(json);
    const text = JSON.stringify(original.toJson());
    const restored = cls.fromJsonFactory(JSON.parse(text));
    // Checks the values in memory; the next line checks that a second write adds, drops or
    // reorders nothing.
    expect(restored.equals(original)).toBe(true);
    expect(JSON.stringify(restored.toJson())).toBe(text);
  });
});

describe('equality', () => {
  const book = Book.fromJsonFactory(fullBookJson);

  // Each unequal row differs from the full book in one member. The reversed list is copied before
  // `reverse()`, which works in place and would otherwise disturb the shared fixture.
  test.each([
    ['the same members', fullBookJson, true],
    [
      'a list in another order',
      { ...fullBookJson, author_list: [...(fullBookJson.author_list as unknown[])].reverse() },
      false,
    ],
    ['a shorter list', { ...fullBookJson, author_list: [(fullBookJson.author_list as unknown[])[0]] }, false],
    ['a changed element', { ...fullBookJson, file_list: [{ id: 10, name: 'book.epub', size: 1025 }] }, false],
    ['a changed nested record', { ...fullBookJson, photo_audio: { ...photo, height: 401 } }, false],
    ['an optional member left out', { ...fullBookJson, has_access: undefined }, false],
  ])('with %s: %s', (_name, json, equal) => {
    const other = Book.fromJsonFactory(json);
    expect(book.equals(other)).toBe(equal);
    // Equality has to hold in both directions, so the operands are swapped.
    expect(other.equals(book)).toBe(equal);
    // Only equal records must share a hash. Different ones may collide, so nothing is expected of
    // them.
    if (equal) expect(other.hashCode()).toBe(book.hashCode());
  });

  // Both classes hold just a `url`, so only the record type can tell the two apart.
  test('records of different types with the same members differ', () => {
    const json = { url: 'https://pay' };
    expect(UrlRes$Response.fromJsonFactory(json).equals(ResGetBookFile$Response.fromJsonFactory(json))).toBe(
      false,
    );
  });

  // The effect runs once when created. The first assignment is an equal record, since a missing
  // list and an empty one read alike, and causes no run; the second changes the message and brings
  // the count to 2.
  test('a value signal holding a record announces only a different record', () => {
    const signal = slv(ApiError.fromJsonFactory({ code: 'c', message: 'm' }));
    let runs = 0;
    const stop = effect(() => {
      // Reading the value is what subscribes the effect; without it the count would stay at 1.
      void signal.value;
      runs++;
    });
    signal.value = ApiError.fromJsonFactory({ code: 'c', message: 'm', notification_list: [] });
    signal.value = ApiError.fromJsonFactory({ code: 'c', message: 'другое' });
    stop();
    expect(runs).toBe(2);
  });
});

describe('constructing', () => {
  test('lists and optional members may be left out; records are frozen', () => {
    // Empty text and zero sizes are valid values, not missing ones.
    const image = new ImageInfo({ url: '', width: 0, height: 0 });
    const book = new Book({
      id: 1,
      name: 'n',
      description: '',
      descriptionAudio: '',
      hasBook: false,
      hasAudio: true,
      photo: image,
      photoAudio: image,
    });
    expect(book.fileList).toEqual([]);
    // Ties the two ways of making a record together: built from properties or read from JSON, the
    // result is equal.
    expect(book.equals(Book.fromJsonFactory(book.toJson()))).toBe(true);
    // `isFrozen` looks at the record itself and says nothing about the objects inside it.
    expect(Object.isFrozen(book)).toBe(true);
  });

  // The factory is taken off its class before the call, so it must not depend on `this`; this lets
  // it be passed around as a plain function.
  test('factories work unbound and name their record', () => {
    const read = Book.fromJsonFactory;
    expect(read(bookJson())).toBeInstanceOf(Book);
    expect(Book.name).toBe('Book');
    expect(ResGetBook$Response.name).toBe('ResGetBook$Response');
  });
});
