/*
 * Checks the state of a book page against a loopback HTTP server and a freshly opened database, so
 * the request, the reading of its JSON and the storing run as they do in the app. Each test sets
 * the server's reply first, then runs a query or `saveBookInfo`, and looks at the signals, the
 * toasts or the stored book. One server serves the whole run, while the database and the toast
 * list are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { slvToasts } from '../component/alert/toast';
import { getBookInfo } from '../db';
import { openFreshDb } from '../db/test_support';
import { installNodePlatform } from '../platform/node';
import { slvApiHost } from './api/api_host';
import { startLoopbackServer, type LoopbackServer } from './api/testing/loopback_server';
import { _reponseDefault, saveBookInfo, useBook } from './book_bookId';

let server: LoopbackServer;
const image = { url: 'u', width: 1, height: 1 };
const bookJson = {
  id: 4,
  name: 'Книга',
  description: 'Д',
  description_audio: '',
  has_book: true,
  has_audio: false,
  photo: image,
  photo_audio: image,
};

beforeAll(async () => {
  installNodePlatform();
  server = await startLoopbackServer();
  slvApiHost.value = server.baseUrl;
});
afterAll(() => server.close());
beforeEach(async () => {
  await openFreshDb();
  slvToasts.value = [];
});

describe('the book of a book page', () => {
  it('asks for the text side of the book and holds the answer', async () => {
    server.reply({ status: 200, body: JSON.stringify({ data: bookJson, button_buy_by_subscribe: true }) });
    const user = useBook();
    const done = user.query(4, true);
    // `query` raises the flag before its first wait, so it can be seen while the promise is still
    // pending.
    expect(user.slcState.value.loading).toBe(true);
    await done;
    expect(server.requests.at(-1)?.url).toMatch(/^\/api\/book\/4\?book_type=0$/);
    expect(user.slcState.value).toMatchObject({ loading: false, response: { buttonBuyBySubscribe: true } });
    expect(user.slcState.value.response.data.name).toBe('Книга');
  });

  it.each([
    [true, ['Ошибка соединения']],
    [false, []],
  ])('a failure with showError %s keeps the empty book; toasts: %j', async (showError, toasts) => {
    server.reply({ status: 404, body: '{"code":"not_found","message":"Книга не найдена"}' });
    const user = useBook();
    await user.query(4, showError);
    // The query puts the default in place before it sends the request, and a failure leaves it
    // there.
    expect(user.slcState.value).toEqual({ loading: false, response: _reponseDefault });
    expect(slvToasts.value.map((t) => [t.title, t.description])).toEqual(
      toasts.map((title) => [title, 'Ошибка загрузки']),
    );
  });

  it('saveBookInfo stores a found book and gives the empty book for one the server does not return', async () => {
    server.reply({ status: 200, body: JSON.stringify({ data: bookJson, button_buy_by_subscribe: false }) });
    expect((await saveBookInfo(4))?.id).toBe(4);
    expect((await getBookInfo(4))?.name).toBe('Книга');
    server.reply({ status: 404, body: '{}' });
    expect((await saveBookInfo(9))?.id).toBe(0);
    // The empty book has id 0, which `saveBookInfo` refuses to store; without that check the
    // failed fetch of book 9 would have saved it.
    expect(await getBookInfo(0)).toBeUndefined();
  });
});
