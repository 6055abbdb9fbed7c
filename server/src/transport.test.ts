/*
 * Drives a running store over HTTP and checks how answers travel: byte ranges, signed file
 * addresses, long request addresses, faults on demand, cross-origin headers, served pages and the
 * test-mode endpoints. The tests share one store, and the setup picks a free file whose address
 * and bytes on disk are the reference for the transfer tests. Faults are planted through a
 * development endpoint and used up by the answers that follow, so a test should consume what it
 * plants, or a later call to the same path may meet it.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Error as ApiError,
  Notification,
  ResGetBook$Response,
  ResGetBookFile$Response,
} from '../../src/openapi_generated';
import { demoLogin, demoPassword } from './seed/accounts';
import { callApi, json, signIn, startTestStore, type TestStore } from './testing/store_fixture';

let store: TestStore;
let fileUrl: string;
let filePath: string;
let bytes: Buffer;

/**
 * Plants a fault for the next count answers on a path; extra carries settings such as delay_ms or
 * kbps. Checking the status here makes a rejected fault fail at once and not later as an
 * unexpectedly normal answer.
 */
async function fault(path: string, kind: string, count = 1, extra: Record<string, unknown> = {}) {
  const response = await fetch(`${store.url}/__dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, kind, count, ...extra }),
  });
  expect(response.status).toBe(200);
}

beforeAll(async () => {
  store = await startTestStore();
  // A free book lets the file address be requested without signing in, and a size above 5000
  // leaves room for the ranges tested below.
  const file = store.db
    .prepare(
      "SELECT f.id, f.book_id, f.path FROM file f JOIN book b ON b.id = f.book_id WHERE b.pay_type = 'free' AND f.size > 5000",
    )
    .get() as { id: number; book_id: number; path: string };
  const answer = await callApi(store, `/book/${file.book_id}/file/${file.id}`);
  fileUrl = ResGetBookFile$Response.fromJsonFactory(await json(answer)).url;
  // Transfer faults are planted under this path, without the query string that fileUrl carries.
  filePath = `/files/${file.id}`;
  bytes = await readFile(join(store.dataDir, file.path));
});

afterAll(() => store.close());

describe('file transfer', () => {
  it('serves the whole file with its length', async () => {
    const response = await fetch(fileUrl);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Negative numbers count from the end of the file: -50 as a start is the fiftieth byte from the
  // end, and -1 as an end is the last byte.
  it.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, -1],
    ['bytes=-50', -50, -1],
    ['bytes=10-99999999', 10, -1],
  ])('serves the range %s', async (range, from, to) => {
    // For a file of 6000 bytes, "bytes=-50" gives 5950 to 5999, and "bytes=10-99999999" is cut to
    // 10 to 5999.
    const start = from < 0 ? bytes.length + from : from;
    const end = to < 0 ? bytes.length - 1 : to;
    const response = await fetch(fileUrl, { headers: { range } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    // The end of a range is inclusive while subarray leaves its end out, hence the + 1.
    expect(Buffer.from(await response.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // Both ranges are well formed but select no byte: one starts past the end of the file, the other
  // asks for its last 0 bytes. The answer still gives the full length, after the star.
  it.each(['bytes=999999999-', 'bytes=-0'])('answers 416 for the range %s', async (range) => {
    const response = await fetch(fileUrl, { headers: { range } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  // Several ranges, another unit, an empty value, reversed bounds and missing or non-numeric
  // bounds count as no range at all, so they give 200 and not 416.
  it.each(['bytes=0-1,5-6', 'items=0-1', '', 'bytes=50-10', 'bytes=-', 'bytes=x-y'])(
    'ignores the range %j it does not serve and sends the whole file',
    async (range) => {
      const response = await fetch(fileUrl, { headers: { range } });
      expect(response.status).toBe(200);
      expect(response.headers.get('content-range')).toBeNull();
      expect(Buffer.from(await response.arrayBuffer()).equals(bytes)).toBe(true);
    },
  );

  // Each case changes one part of a working address and keeps the rest. The last one raises the
  // file id by one under a signature made for the original id.
  it.each([
    ['a forged signature', (u: URL) => u.searchParams.set('s', 'forged')],
    ['an expired address', (u: URL) => u.searchParams.set('e', '1000')],
    ['another file id', (u: URL) => (u.pathname = `/files/${Number(u.pathname.split('/')[2]) + 1}`)],
  ])('refuses %s', async (_, change) => {
    // A new URL for each case keeps the shared fileUrl unchanged.
    const url = new URL(fileUrl);
    change(url);
    expect((await fetch(url)).status).toBe(403);
  });
});

describe('HTTP limits', () => {
  it('answers a book list request with 3,000 ids in its address', async () => {
    // The ids take 10,893 digits and each of the 2,999 commas becomes the three characters %2C, so
    // the list is 19,890 characters long. That is more than Node's usual 16 KiB limit for headers
    // and less than the 64 KiB set in startStore.
    const ids = Array.from({ length: 3000 }, (_, i) => i + 1);
    const response = await callApi(store, `/book?access_book_ids=${encodeURIComponent(ids.join(','))}`);
    expect(response.status).toBe(200);
    const answer = ResGetBook$Response.fromJsonFactory(await json(response));
    expect(answer.bookAccess.map((a) => a.bookId)).toEqual(ids);
  });
});

describe('faults on demand', () => {
  it('answers a 500 with an HTML body, then behaves again', async () => {
    // The default count of 1 is spent on the first call, so the second one gets the normal answer.
    await fault('/api/main_page', 'html500');
    const broken = await callApi(store, '/main_page?book_type=0&subscribe_type=all&search=');
    expect(broken.status).toBe(500);
    expect(await broken.text()).toContain('<html>');
    expect((await callApi(store, '/main_page?book_type=0&subscribe_type=all&search=')).status).toBe(200);
  });

  // The last kind gives the same status and code as notification422 but leaves out the
  // notification header, so the client has just the body to go by.
  it.each([
    ['error500', 500, 'server_error'],
    ['unauthorized', 401, 'unauthorized'],
    ['notification422_no_header', 422, 'notification'],
  ])('answers %s with an Error record', async (kind, status, code) => {
    await fault('/api/user_info', kind);
    const response = await callApi(store, '/user_info');
    expect(response.status).toBe(status);
    expect(ApiError.fromJsonFactory(await json(response)).code).toBe(code);
    expect(response.headers.get('x-notification-list')).toBeNull();
  });

  it('answers a 422 notification with its header', async () => {
    await fault('/api/subscribe', 'notification422');
    const response = await callApi(store, '/subscribe');
    expect(response.status).toBe(422);
    expect(ApiError.fromJsonFactory(await json(response)).code).toBe('notification');
    // Header values cannot carry Cyrillic text directly, so the list travels as base64 of UTF-8
    // JSON. A missing header becomes an empty string, on which JSON.parse throws and fails the
    // test.
    const list = JSON.parse(
      Buffer.from(response.headers.get('x-notification-list') ?? '', 'base64').toString('utf8'),
    );
    expect(Notification.fromJsonFactory(list[0]).message.message).toMatch(/[а-я]/);
  });

  it('uses a fault up for the given number of answers', async () => {
    await fault('/api/subscribe', 'error500', 2);
    const statuses = [];
    // The calls are made one after another, so the order of statuses is fixed: two faults, then
    // the normal answer.
    for (let i = 0; i < 3; i++) statuses.push((await callApi(store, '/subscribe')).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  // The status and headers arrive whole, so fetch itself succeeds. The failure appears when the
  // body is read and the connection ends before the announced number of bytes.
  it('cuts a file transfer short after the announced length', async () => {
    await fault(filePath, 'truncate');
    const response = await fetch(fileUrl);
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it.each(['slow', 'throttle'])(
    'delivers a %s file transfer whole to a cross-origin downloader',
    async (kind) => {
      // The speed is scaled to the file, so a larger file does not make the test longer: 10,000
      // bytes give Math.ceil(9.77), which is 10.
      await fault(filePath, kind, 1, { delay_ms: 50, kbps: Math.ceil(bytes.length / 1024) });
      const response = await fetch(fileUrl, { headers: { origin: 'http://localhost:5173' } });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(response.headers.get('content-length')).toBe(String(bytes.length));
      const parts: Uint8Array[] = [];
      const reader = response.body!.getReader();
      // The body is read piece by piece because arrayBuffer would hide how many pieces it came in.
      for (let read = await reader.read(); !read.done; read = await reader.read()) parts.push(read.value);
      expect(Buffer.concat(parts).equals(bytes)).toBe(true);
      // A throttled body comes in tenths of its speed: the downloader sees progress.
      if (kind === 'throttle') expect(parts.length).toBeGreaterThanOrEqual(5);
    },
  );

  it('holds a slow answer past a client time-out, then answers normally', async () => {
    // The client gives up after 200 ms of a 3000 ms delay. The abandoned request has already taken
    // the single fault, so the next call is not held.
    await fault('/api/subscribe', 'slow', 1, { delay_ms: 3000 });
    await expect(callApi(store, '/subscribe', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    expect((await callApi(store, '/subscribe')).status).toBe(200);
  });

  // Each body breaks one rule: an unknown kind, a path without its leading slash, a count of zero,
  // a speed of zero.
  it.each([
    [{ path: '/api/x', kind: 'explode' }],
    [{ path: 'api/x', kind: 'slow' }],
    [{ path: '/api/x', kind: 'slow', count: 0 }],
    [{ path: '/files/1', kind: 'throttle', kbps: 0 }],
  ])('refuses a malformed fault %j', async (body) => {
    // Posts directly, since the fault helper insists on a 200.
    const response = await fetch(`${store.url}/__dev/faults`, { method: 'POST', body: JSON.stringify(body) });
    expect(response.status).toBe(400);
  });
});

describe('cross-origin access', () => {
  const origin = 'http://localhost:5173';

  it.each([
    ['html500', 500],
    ['error500', 500],
    ['notification422', 422],
    ['unauthorized', 401],
    ['truncate', 200],
    ['slow', 200],
  ])('lets the app read the %s fault of an API path', async (kind, status) => {
    // A delay of 10 ms keeps the slow case short.
    await fault('/api/subscribe', kind, 1, { delay_ms: 10 });
    const response = await callApi(store, '/subscribe', { headers: { origin } });
    expect(response.status).toBe(status);
    // A browser hides an answer from the page when this header is missing, so failed answers need
    // it as much as good ones, or the app would see just a network error.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-expose-headers')).toContain('x-notification-list');
    // The cut answer has a good status and headers, so its fault shows only in the body.
    if (kind === 'truncate') await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost:5173', 'http://127.0.0.1:4173'])(
    'lets %s call the API and read the notification header',
    async (origin) => {
      // A browser sends this OPTIONS request by itself before a cross-origin call with custom
      // headers. Node's fetch does not, so the test sends it by hand.
      const preflight = await fetch(`${store.url}/api/main_page`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-request-token,x-device-token,content-encoding,authorization',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names ignore case, so the list is lowered before the comparison.
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
        'x-request-token',
      );
      const answer = await callApi(store, '/main_page?book_type=0&subscribe_type=all&search=', {
        headers: { origin },
      });
      expect(answer.headers.get('access-control-expose-headers')).toContain('x-notification-list');
    },
  );

  // What protects the answer is the absent header: without it a browser does not let the calling
  // page read the response.
  it('does not let other sites read answers', async () => {
    const answer = await callApi(store, '/subscribe', { headers: { origin: 'https://evil.example' } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('pages the app opens', () => {
  // The version from the query is shown in the page, so markup in it has to arrive as text. Both
  // sides are checked: the escaped form is present and the raw tag is absent.
  it('escapes values put into a page', async () => {
    const page = await (
      await fetch(`${store.url}/info/about/?version=${encodeURIComponent('<script>x</script>')}`)
    ).text();
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(page).not.toContain('<script>x');
    expect(page).toContain('href="zoruvadi2:///page_about/"');
  });

  it.each(['/info/offer/', '/info/politica/', '/'])('serves %s', async (path) => {
    const response = await fetch(`${store.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/html');
  });

  // The part of the path after /route and the query are carried over into the app's own scheme, so
  // book_id=7 is not lost on the way.
  it('leads a web store link back into the app with its query', async () => {
    const page = await (await fetch(`${store.url}/route/page_subscribe/?book_id=7`)).text();
    expect(page).toContain('href="zoruvadi2:///page_subscribe/?book_id=7"');
  });

  it('serves cover images named in the catalog', async () => {
    const { photo_url } = store.db.prepare("SELECT photo_url FROM book WHERE photo_url <> ''").get() as {
      photo_url: string;
    };
    const response = await fetch(`${store.url}${photo_url}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG spell its name; byte 0 is 0x89, which is not a letter, and is left
    // out.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });
});

describe('test-mode endpoints', () => {
  it('reset forgets new accounts and restores the demo ones', async () => {
    const body = {
      username: 'Временный',
      phone: '79990000000',
      login: 'temp@example.com',
      password: 'secret1',
    };
    // Registration takes two calls: this one, without a code, makes the store issue one, which the
    // development endpoint then reveals, and the second call sends the same fields with the code.
    await callApi(store, '/register', { body });
    const { code } = await json(await fetch(`${store.url}/__dev/codes?login=temp@example.com`));
    expect((await callApi(store, '/register', { body: { ...body, code } })).status).toBe(200);
    expect((await fetch(`${store.url}/__dev/reset`, { method: 'POST' })).status).toBe(200);
    // The login that was just registered is refused after the reset, which shows that the account
    // is gone.
    expect(
      (await callApi(store, '/login', { body: { login: body.login, password: body.password } })).status,
    ).toBe(400);
    const demo = await signIn(store, demoLogin, demoPassword);
    const cards = await json(await callApi(store, '/card', { bearer: demo }));
    expect(cards.data).toHaveLength(1);
  });

  it('do not exist outside test mode', async () => {
    // The folder of the shared store is already seeded with the small catalog, so this start does
    // not seed again. Passing it in also keeps the close below from deleting data the first store
    // still uses.
    const plain = await startTestStore({ dataDir: store.dataDir, testMode: false });
    try {
      expect((await fetch(`${plain.url}/__dev/codes?login=demo@example.com`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__dev/faults`, { method: 'POST', body: '{}' })).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the second server does not stay open.
      await plain.close();
    }
  });
});
