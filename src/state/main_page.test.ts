/*
 * Runs the catalog's query logic against a loopback HTTP server and counts the requests that
 * arrive, which makes caching, sharing of a running request and dropping of late answers visible.
 * The signals behind the page and the faked clock live for the whole run and are not reset between
 * cases. The order of cases therefore matters: later ones start from the catalog, key and load
 * time that earlier ones left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { slvToasts } from '../component/alert/toast';
import { BookType } from '../openapi_generated/enums';
import { openFreshDb } from '../db/test_support';
import { slvApiHost } from './api/api_host';
import { startLoopbackServer, type LoopbackServer } from './api/testing/loopback_server';
import { mainPageQueryKey, prefetchMainPage, useMainPage } from './main_page';

const catalog = {
  items: [
    {
      category_id: 7,
      name: 'Детективы',
      category_item_list: [{ name: 'Новинки', category_id: 7, book_list: [] }],
    },
    { category_id: 8, name: 'Фантастика' },
  ],
};

let server: LoopbackServer;
const page = useMainPage();
let now = Date.parse('2026-03-01T10:00:00Z');

async function query(bookType: BookType, search: string): Promise<void> {
  // When a request is sent, the loading flag is raised before this call returns, so the loop below
  // cannot miss it; a cached key leaves it down and the loop ends at once.
  page.query(bookType, search);
  // Only Date is faked; real timers poll until the request has ended.
  while (page.loading.value) await new Promise((resolve) => setTimeout(resolve, 5));
}

const mainPageRequests = () => server.requests.filter((r) => r.url.startsWith('/api/main_page'));

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  await openFreshDb();
  server = await startLoopbackServer();
  slvApiHost.value = server.baseUrl;
});
afterAll(async () => {
  vi.useRealTimers();
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  slvToasts.value = [];
  server.reply({
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(catalog),
  });
});

function advance(ms: number): void {
  now += ms;
  vi.setSystemTime(now);
}

describe('main page data', () => {
  it('keys by the book type name and the search text', () => {
    expect(mainPageQueryKey(BookType.value_2, 'Пушкин')).toBe('value_2_Пушкин');
    expect(mainPageQueryKey(BookType.value_0, '')).not.toBe(mainPageQueryKey(BookType.value_1, ''));
  });

  it('starts empty, and the first call always asks the server', async () => {
    expect(page.categoryList.value).toEqual([]);
    await query(BookType.value_0, '');
    expect(mainPageRequests().map((r) => r.url)).toEqual([
      '/api/main_page?book_type=0&subscribe_type=all&search=',
    ]);
    expect(page.categoryList.value).toEqual(['Детективы', 'Фантастика']);
    // The second category came without category_item_list, which is read as an empty list.
    expect(page.state.value.items[1].categoryItemList).toEqual([]);
  });

  it('answers the same key from its copy for 30 minutes inclusive', async () => {
    // The clock stands still unless advanced, so the copy loaded by the previous case is now
    // exactly 1,800,000 ms old and still fresh; one more millisecond makes it expire.
    advance(1_800_000);
    await query(BookType.value_0, '');
    expect(mainPageRequests()).toHaveLength(0);
    advance(1);
    await query(BookType.value_0, '');
    expect(mainPageRequests()).toHaveLength(1);
  });

  it('keeps one copy only, so alternating keys ask each time', async () => {
    await query(BookType.value_2, 'Толстой');
    await query(BookType.value_0, '');
    // The query before this one replaced the copy, so 'Толстой' is asked again although no time
    // has passed.
    await query(BookType.value_2, 'Толстой');
    expect(mainPageRequests().map((r) => new URL(r.url, 'http://x').searchParams.get('search'))).toEqual([
      'Толстой',
      '',
      'Толстой',
    ]);
  });

  it.each([
    { why: 'a server error', reply: { status: 500, body: '<html>oops</html>' } },
    { why: 'a body without items', reply: { status: 200, body: '{"categories":[]}' } },
    { why: 'a body that is not an object', reply: { status: 200, body: '[1,2]' } },
  ])('after $why keeps the catalog, the key and the load time', async ({ why, reply }) => {
    await query(BookType.value_1, `good ${why}`);
    const before = page.state.value;
    server.reply(reply);
    await query(BookType.value_1, 'bad');
    // Identity, not equality: a failed request must not even replace the state object.
    expect(page.state.value).toBe(before);
    expect(slvToasts.value.map((t) => t.title)).toEqual(['Ошибка запроса']);
    // The failure did not cache 'bad', so it is sent again, the third request in all; the return
    // to the good key is then answered from the copy and the count stays 3.
    await query(BookType.value_1, 'bad');
    expect(mainPageRequests()).toHaveLength(3);
    await query(BookType.value_1, `good ${why}`);
    expect(mainPageRequests()).toHaveLength(3);
  });

  it('asked again for a key whose request is on its way, sends nothing more; another key is sent alongside', async () => {
    advance(1_800_001);
    page.query(BookType.value_0, 'вдвоём');
    page.query(BookType.value_0, 'вдвоём');
    await query(BookType.value_0, 'вдвоём');
    expect(mainPageRequests()).toHaveLength(1);
    page.query(BookType.value_1, 'первый');
    page.query(BookType.value_2, 'второй');
    // The flag follows the newest query alone, so it may fall before the other request has been
    // logged; the count covers that.
    while (page.loading.value || mainPageRequests().length < 3)
      await new Promise((resolve) => setTimeout(resolve, 5));
    expect(mainPageRequests()).toHaveLength(3);
    // The loading flag ends with the first answer; let the other one land before the next case.
    await new Promise((resolve) => setTimeout(resolve, 150));
  });

  it.each([
    ['answered', { status: 200, body: JSON.stringify(catalog) }],
    ['failed', { status: 500, body: '<html>oops</html>' }],
  ])(
    "start-up asks before the section: its request, %s already, is the section's first query",
    async (_, reply) => {
      advance(1_800_001);
      server.reply(reply);
      prefetchMainPage(BookType.value_0, 'заранее');
      // Waits until the early request has ended; its entry is still held then, and the next query
      // takes it over instead of sending.
      while (page.loading.value || mainPageRequests().length < 1)
        await new Promise((resolve) => setTimeout(resolve, 5));
      await query(BookType.value_0, 'заранее');
      expect(mainPageRequests()).toHaveLength(1);
      expect(slvToasts.value.filter((t) => t.title === 'Ошибка запроса')).toHaveLength(
        reply.status === 200 ? 0 : 1,
      );
      // Taken once: a failed key is asked anew by the next query, as any failed request.
      await query(BookType.value_0, 'заранее');
      // After an answer the repeat comes from the cached copy, so one request; after a failure
      // nothing was cached and the entry is gone, so a second one is sent.
      expect(mainPageRequests()).toHaveLength(reply.status === 200 ? 1 : 2);
    },
  );

  it('turns an empty answer into one empty category', async () => {
    server.reply({ status: 200, body: '{"items":[]}' });
    await query(BookType.value_0, 'нет такого');
    expect(page.categoryList.value).toEqual(['']);
    expect(page.state.value.items[0].categoryId).toBe(0);
    expect(page.state.value.items[0].categoryItemList).toEqual([]);
  });

  it.each([
    ['a request', BookType.value_1],
    ['the cached copy', BookType.value_0],
  ])('drops a slow answer to a query that a later one replaced, answered by %s', async (_case, laterType) => {
    const answer = (name: string, delayMs = 0) => ({
      status: 200,
      delayMs,
      body: JSON.stringify({ items: [{ category_id: 1, name, category_item_list: [] }] }),
    });
    server.reply((request) =>
      request.url.includes(encodeURIComponent('Долгий')) ? answer('Долгий вечер', 300) : answer('Письма'),
    );
    // Caches this key for BookType.value_0, so a later query of that type is served from the copy
    // and one request is counted; BookType.value_1 makes another key and brings the count to two.
    await query(BookType.value_0, 'Письма');
    const sent = mainPageRequests().length;
    page.query(BookType.value_0, 'Долгий');
    await query(laterType, 'Письма');
    // The slow answer takes 300 ms, so after 400 it has had its chance to overwrite the newer
    // result.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(mainPageRequests().length - sent).toBe(laterType === BookType.value_0 ? 1 : 2);
    expect(page.categoryList.value).toEqual(['Письма']);
    expect(page.loading.value).toBe(false);
  });
});
