/*
 * Runs the store as a live HTTP server and checks its answers by decoding them with the record
 * readers generated for the app, so a field the app could not read shows up here. One store and
 * two signed-in accounts are prepared once and shared by the suites; codes come from a development
 * route, and ids from direct queries on the store's database. State carries over from test to
 * test, so tests that register an account or greet a device use a login or device name of their
 * own. Several tests are ordered flows in which each request depends on what the one before it
 * left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BookAccess,
  CategoryItemList,
  Error as ApiError,
  MainPage,
  Notification,
  ResGetBook$Response,
  ResGetBookFile$Response,
  ResGetBookId$Response,
  ResGetCard$Response,
  ResGetUserInfo$Response,
  SubscribeRes$Response,
  TokenRes$Response,
  UrlRes$Response,
} from '../../src/openapi_generated';
import { demoLogin, demoPassword, expiredLogin } from './seed/accounts';
import {
  appRequestToken,
  callApi,
  json,
  signIn,
  startTestStore,
  type TestStore,
} from './testing/store_fixture';

/**
 * Assigned in beforeAll, after the test tables have been built. A table row must therefore wrap
 * these values in a function; read directly, they would still be undefined.
 */
let store: TestStore;
let demo: string;
let expired: string;

// The store has to be listening before the two sign-ins, which are real requests whose bearer
// tokens the later tests reuse.
beforeAll(async () => {
  store = await startTestStore();
  demo = await signIn(store, demoLogin, demoPassword);
  expired = await signIn(store, expiredLogin, demoPassword);
});

afterAll(() => store.close());

function bookIdByName(name: string): number {
  return (store.db.prepare('SELECT id FROM book WHERE name = ?').get(name) as { id: number }).id;
}

/**
 * Leaves out two titles by name. One of them, "Тень на набережной", is open to the expired account
 * because it was bought, so picking it would break the case that expects 403 for that account.
 */
function paidBookWithFile(): { bookId: number; fileId: number } {
  return store.db
    .prepare(
      `SELECT b.id AS bookId, f.id AS fileId FROM book b JOIN file f ON f.book_id = b.id
       WHERE b.pay_type = 'standart' AND b.name <> 'Дом у трёх дорог' AND b.name <> 'Тень на набережной' LIMIT 1`,
    )
    .get() as { bookId: number; fileId: number };
}

/**
 * Consumes the response body, so a caller must not read it again and should work with the returned
 * record instead. The message needs at least one Russian letter, which catches an English library
 * text leaking out to the user.
 */
async function expectError(response: Response, status: number): Promise<ApiError> {
  expect(response.status).toBe(status);
  const error = ApiError.fromJsonFactory(await json(response));
  expect(error.message).toMatch(/[А-Яа-я]/);
  return error;
}

/**
 * Asks the store over HTTP, as a mailbox would be asked. The route lies outside /api, so a plain
 * fetch without a request token is enough. The login is encoded because it contains "@".
 */
async function lastCode(login: string): Promise<string> {
  const answer = await json(await fetch(`${store.url}/__dev/codes?login=${encodeURIComponent(login)}`));
  return answer.code as string;
}

describe('request token on the API', () => {
  it('answers 400 with an Error record for a missing or foreign token', async () => {
    await expectError(await callApi(store, '/main_page', { requestToken: '' }), 400);
    await expectError(await callApi(store, '/main_page', { requestToken: 'AAAA:BBBB' }), 400);
  });

  // Both calls carry the same token explicitly. The first spends it, so the replay is refused
  // before any route runs, although the token itself is well formed.
  it('accepts each token once', async () => {
    const requestToken = await appRequestToken('test-device');
    expect((await callApi(store, '/subscribe', { requestToken })).status).toBe(200);
    const replay = await expectError(await callApi(store, '/subscribe', { requestToken }), 400);
    expect(replay.code).toBe('bad_request_token');
  });

  // If two of the thirty calls shared a token, the later one would get 400, so thirty 200s also
  // show that tokens made at nearly the same moment stay distinct.
  it('answers parallel requests, each with its own token', async () => {
    const answers = await Promise.all(Array.from({ length: 30 }, () => callApi(store, '/subscribe')));
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
  });
});

describe('devices the store remembers', () => {
  const path = '/main_page?book_type=0&subscribe_type=all&search=';
  // The greeting travels in a response header, so its presence is the sign that the store has just
  // added this device.
  const greeted = async (device: string) =>
    (await callApi(limited, path, { device })).headers.get('x-notification-list') !== null;
  // Looks in the first store's database although the requests go to the limited one; this works
  // because both are opened on the same data folder.
  const remembered = (device: string) =>
    store.db.prepare('SELECT 1 FROM device WHERE token = ?').get(device) !== undefined;
  let limited: TestStore;

  beforeAll(async () => {
    // A second server over the same data, with the hourly budget lowered to two so that the third
    // new device already exceeds it.
    limited = await startTestStore({ dataDir: store.dataDir, env: { STORE_NEW_DEVICES_PER_HOUR: '2' } });
  });

  afterAll(() => limited.close());

  it('lets one client add only so many devices an hour, and answers the rest without a greeting', async () => {
    // The awaits inside the array run one after another, which fixes the order: the first two
    // devices use up the budget of two and the third gets no greeting.
    expect([await greeted('budget-1'), await greeted('budget-2'), await greeted('budget-3')]).toEqual([
      true,
      true,
      false,
    ]);
    // The device over budget must not be stored either; otherwise it would count as known and miss
    // its greeting once the hour has passed.
    expect(['budget-1', 'budget-2', 'budget-3'].map(remembered)).toEqual([true, true, false]);
    // Already remembered, so it gets no second greeting, whatever is left of the budget.
    expect(await greeted('budget-1')).toBe(false);
    // Only Date is faked. Real timers keep running, since the HTTP calls below still depend on
    // them. Moving 61 minutes ahead takes the two earlier devices out of the one-hour window.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.now() + 61 * 60 * 1000);
      expect(await greeted('budget-3')).toBe(true);
    } finally {
      // Restored even when the expectation fails, or the shifted clock would reach the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('registration and recovery', () => {
  const login = 'new.reader@example.com';
  // The base body for both registration steps; tests that need another account spread it and
  // override the login.
  const registration = { username: 'Читатель', phone: '79641234567', login, password: 'secret1' };

  it('registers in two steps with the code and then signs in', async () => {
    const first = TokenRes$Response.fromJsonFactory(
      await json(await callApi(store, '/register', { body: registration })),
    );
    // An empty token means the first step was accepted and a code issued, but nobody is signed in
    // yet.
    expect(first.token).toBe('');
    const code = await lastCode(login);
    expect(code).toMatch(/^\d{4}$/);
    // The code is random, so a fixed wrong guess could be right once in 10,000 runs. Choosing
    // "1111" when the code is "0000" rules that out.
    const wrong = code === '0000' ? '1111' : '0000';
    const refused = await expectError(
      await callApi(store, '/register', { body: { ...registration, code: wrong } }),
      400,
    );
    expect(refused.code).toBe('wrong_code');
    // One wrong guess does not spend the code, so the same code still completes the registration.
    const done = TokenRes$Response.fromJsonFactory(
      await json(await callApi(store, '/register', { body: { ...registration, code } })),
    );
    expect(done.token).not.toBe('');
    const info = ResGetUserInfo$Response.fromJsonFactory(
      await json(await callApi(store, '/user_info', { bearer: done.token })),
    );
    expect(info.userInfo.login).toBe(login);
    expect(info.userInfo.paymentInfo.payTypeName).toBe('');
    // Signing in with the address in capitals shows that logins are matched regardless of case.
    await signIn(store, login.toUpperCase(), 'secret1');
  });

  it('refuses a wrong password and a short password', async () => {
    await expectError(
      await callApi(store, '/login', { body: { login: demoLogin, password: 'wrong-pass' } }),
      400,
    );
    await expectError(
      await callApi(store, '/register', { body: { ...registration, login: 'x@y.z', password: '1234' } }),
      400,
    );
  });

  // Each wrong guess raises the code's attempts by one. After five, the count equals the limit and
  // even the right code is treated as missing, which reaches the client as code_expired. Five
  // wrong guesses stay below the ten an hour that lock a login, so the refusal comes from the code
  // and not from the lock.
  it('spends a code after five wrong guesses', async () => {
    const body = { ...registration, login: 'guesser@example.com' };
    await callApi(store, '/register', { body });
    const code = await lastCode(body.login);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 5; i++) await callApi(store, '/register', { body: { ...body, code: wrong } });
    const refused = await expectError(await callApi(store, '/register', { body: { ...body, code } }), 400);
    expect(refused.code).toBe('code_expired');
  });

  it('recovers a password with the code and a single-use recover token', async () => {
    const login = 'forgetful@example.com';
    await callApi(store, '/register', { body: { ...registration, login } });
    await callApi(store, '/register', { body: { ...registration, login, code: await lastCode(login) } });
    // Opened before the password changes, to prove at the end that the change closes existing
    // sessions.
    const oldSession = await signIn(store, login, 'secret1');

    const first = TokenRes$Response.fromJsonFactory(
      await json(await callApi(store, '/recover', { body: { login } })),
    );
    expect(first.token).toBe('');
    // The registration code was deleted when it was used, so the newest code for this login is the
    // one for recovery.
    const code = await lastCode(login);
    const recover = TokenRes$Response.fromJsonFactory(
      await json(await callApi(store, '/recover', { body: { login, code } })),
    );
    expect(recover.token).not.toBe('');
    const body = { new_password: 'brand-new', recover_token: recover.token };
    const fresh = TokenRes$Response.fromJsonFactory(
      await json(await callApi(store, '/new_password', { body })),
    );
    expect(fresh.token).not.toBe('');

    // Repeats the same body: the recover token was removed on its first use, so the second attempt
    // fails although the password is acceptable.
    await expectError(await callApi(store, '/new_password', { body }), 400);
    await expectError(await callApi(store, '/login', { body: { login, password: 'secret1' } }), 400);
    await signIn(store, login, 'brand-new');
    // Setting a password deletes the user's sessions, so the old bearer no longer finds a user and
    // the answer is 401.
    expect((await callApi(store, '/user_info', { bearer: oldSession })).status).toBe(401);
  });

  // Searches what the store has logged so far, so it must stay after the tests that send these
  // passwords. Run alone, it covers little more than the sign-ins in beforeAll.
  it('never writes a password or a bearer token to the log', () => {
    const text = store.logs.join('\n');
    expect(text).not.toContain('secret1');
    expect(text).not.toContain(demoPassword);
    expect(text).not.toContain(demo);
  });
});

describe('account and access checks', () => {
  // GET /subscribe is absent on purpose from this list of account-only calls: the plans can be
  // read without signing in, and only buying needs an account.
  it.each([
    ['GET', '/user_info', undefined],
    ['GET', '/card', undefined],
    ['POST', '/card', undefined],
    ['DELETE', '/card/1', undefined],
    ['POST', '/subscribe', { is_book: false, id: 1, name: '', price: 0, count_month: 1, description: '' }],
    ['PUT', '/subscribe/disable_auto_renewal', { disable: true }],
  ])('%s %s answers 401 without a valid bearer token', async (method, path, body) => {
    expect((await callApi(store, path, { method, body })).status).toBe(401);
    // An unknown token must end like a missing one: neither finds a session, so the request has no
    // user.
    expect((await callApi(store, path, { method, body, bearer: 'not-a-token' })).status).toBe(401);
  });

  // The condition is pasted into the SQL as written, so callers supply complete SQL with its own
  // quotes.
  const fileOf = (where: string) =>
    store.db
      .prepare(
        `SELECT b.id AS bookId, f.id AS fileId FROM book b JOIN file f ON f.book_id = b.id WHERE ${where} LIMIT 1`,
      )
      .get() as { bookId: number; fileId: number };
  const paid = () => paidBookWithFile();
  const free = () => fileOf("b.pay_type = 'free'");
  const boughtByExpired = () => fileOf("b.name = 'Тень на набережной'");

  // Books and bearers are functions because the table is built before beforeAll has run. The rows
  // separate 401, where signing in may help, from 403, where the account is known but its
  // subscription has ended. A bought book stays open after that end.
  it.each([
    ['a free book, without an account', free, () => undefined, 200, ''],
    ['a paid book, without an account', paid, () => undefined, 401, 'unauthorized'],
    ['a paid book, to an ended subscription', paid, () => expired, 403, 'no_access'],
    ['a bought book, to an ended subscription', boughtByExpired, () => expired, 200, ''],
    ['a paid book, to an active subscription', paid, () => demo, 200, ''],
  ])('the file address of %s: %i', async (_, book, bearer, status, code) => {
    const { bookId, fileId } = book();
    const response = await callApi(store, `/book/${bookId}/file/${fileId}`, { bearer: bearer() });
    if (status !== 200) {
      expect((await expectError(response, status)).code).toBe(code);
      return;
    }
    const answer = ResGetBookFile$Response.fromJsonFactory(await json(response));
    // The file is fetched without a bearer header, so the address alone must be enough to read it.
    // Range ends are inclusive: bytes 0-3 are four bytes, answered with 206.
    const file = await fetch(answer.url, { headers: { range: 'bytes=0-3' } });
    expect(file.status).toBe(206);
    expect((await file.arrayBuffer()).byteLength).toBe(4);
  });

  it('answers 404 for a file of another book', async () => {
    const { bookId } = paidBookWithFile();
    // A real file id under the wrong book, requested by an account with an active subscription, so
    // that only the mismatch can cause the refusal.
    const other = store.db.prepare('SELECT id FROM file WHERE book_id <> ? LIMIT 1').get(bookId) as {
      id: number;
    };
    await expectError(await callApi(store, `/book/${bookId}/file/${other.id}`, { bearer: demo }), 404);
  });
});

describe('answers read through the app record readers', () => {
  it('reads every main page tab and shelf', async () => {
    const response = await callApi(store, '/main_page?book_type=0&subscribe_type=all&search=');
    const page = MainPage.fromJsonFactory(await json(response));
    expect(page.items.length).toBeGreaterThanOrEqual(5);
    // The page reader leaves the shelves as raw records, so each one goes through its own reader
    // here.
    const shelves = page.items.flatMap((item) =>
      item.categoryItemList.map((raw) => CategoryItemList.fromJsonFactory(raw as Record<string, unknown>)),
    );
    const previews = shelves.flatMap((s) => s.bookList);
    // A book can stand on several shelves, so distinct ids are counted rather than previews.
    expect(new Set(previews.map((b) => b.id)).size).toBeGreaterThanOrEqual(30);
    // The catalog must include a photo of width 0, so that the readers meet this case too.
    expect(previews.some((b) => b.photo.width === 0)).toBe(true);
  });

  it('reads every book, signed in and not', async () => {
    const ids = (store.db.prepare('SELECT id FROM book').all() as { id: number }[]).map((r) => r.id);
    // Every book is read twice. Without an account the answer has no userInfo at all; with the
    // demo account, whose subscription is active, each book must be accessible.
    for (const id of ids) {
      const anonymous = ResGetBookId$Response.fromJsonFactory(
        await json(await callApi(store, `/book/${id}?book_type=0`)),
      );
      expect(anonymous.data.id).toBe(id);
      expect(anonymous.userInfo).toBeUndefined();
      const signed = ResGetBookId$Response.fromJsonFactory(
        await json(await callApi(store, `/book/${id}?book_type=0`, { bearer: demo })),
      );
      expect(signed.data.hasAccess).toBe(true);
      expect(signed.userInfo?.login).toBe(demoLogin);
    }
  });

  it('reads the user, card, subscription and payment answers', async () => {
    const info = ResGetUserInfo$Response.fromJsonFactory(
      await json(await callApi(store, '/user_info', { bearer: demo })),
    );
    expect(info.userInfo.paymentInfo.subscribeActive).toBe(true);
    const cards = ResGetCard$Response.fromJsonFactory(
      await json(await callApi(store, '/card', { bearer: demo })),
    );
    expect(cards.data.map((c) => c.title)).toEqual(['Visa •••• 4242']);
    const plans = SubscribeRes$Response.fromJsonFactory(await json(await callApi(store, '/subscribe')));
    expect(plans.data.length).toBeGreaterThan(0);
    // Unlike the book answer, this one carries a user record even for a visitor, with an empty
    // login.
    expect(plans.userInfo.login).toBe('');
    // Adding a card returns the address of a page where the number is entered; no card exists
    // until that page is submitted.
    const link = UrlRes$Response.fromJsonFactory(
      await json(await callApi(store, '/card', { method: 'POST', bearer: demo })),
    );
    expect(link.url).toContain('/card_link/');
  });

  it('sends a readable welcome notification on the first catalog request of a device only', async () => {
    const path = '/main_page?book_type=0&subscribe_type=all&search=';
    // The device name must not occur in any other test, because the store remembers devices and
    // greets each one only when it is new.
    const first = await callApi(store, path, { device: 'brand-new-device' });
    const header = first.headers.get('x-notification-list');
    expect(header).not.toBeNull();
    // The header holds base64 of UTF-8 JSON, since header values cannot carry Russian text
    // directly.
    const list = JSON.parse(Buffer.from(header ?? '', 'base64').toString('utf8')) as Record<
      string,
      unknown
    >[];
    const [note] = list.map((n) => Notification.fromJsonFactory(n));
    expect(note.deviceToken).toBe('brand-new-device');
    expect(note.message.buttons.map((b) => [b.type.value, b.pageUrl])).toEqual([
      ['app_page', '/page_subscribe/'],
      ['cancel', undefined],
    ]);
    const second = await callApi(store, path, { device: 'brand-new-device' });
    expect(second.headers.get('x-notification-list')).toBeNull();
  });
});

describe('catalog queries', () => {
  // Flattens tabs, then shelves, then books into one list, so a book on two shelves appears twice.
  // Each caller supplies book_type and search itself.
  async function previews(query: string) {
    const page = MainPage.fromJsonFactory(
      await json(await callApi(store, `/main_page?subscribe_type=all&${query}`)),
    );
    return page.items.flatMap((i) =>
      i.categoryItemList.flatMap(
        (raw) => CategoryItemList.fromJsonFactory(raw as Record<string, unknown>).bookList,
      ),
    );
  }

  it.each([
    ['book_type=1&search=', (b: { hasBook: boolean }) => b.hasBook],
    ['book_type=2&search=', (b: { hasAudio: boolean }) => b.hasAudio],
  ])('filters by book type (%s)', async (query, keep) => {
    const list = await previews(query);
    // Needed before the next check, because every() is true for an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every(keep)).toBe(true);
  });

  // The first two rows reach the same title with and without ё and in different case. The third
  // word does not occur in the title it finds, so the search must look beyond names.
  it.each([
    ['ЗВЁЗДНЫЙ', 'Звёздный почтальон'],
    ['звездный', 'Звёздный почтальон'],
    ['мартынов', 'Дело о пропавшем письме'],
  ])('finds %s regardless of case and ё', async (search, name) => {
    const list = await previews(`book_type=0&search=${encodeURIComponent(search)}`);
    expect(list.map((b) => b.name)).toContain(name);
  });

  it('answers no tabs for a search without matches', async () => {
    expect(await previews('book_type=0&search=zzzz')).toEqual([]);
  });

  it('reads the comma-joined access list with Russian reasons', async () => {
    const paid = bookIdByName('Последний поезд на юг');
    const bought = bookIdByName('Тень на набережной');
    const free = bookIdByName('Тихий мельник');
    // One id for each outcome: paid, bought, free and unknown. The joining commas are encoded as
    // part of the value.
    const query = `/book?access_book_ids=${encodeURIComponent(`${paid},${bought},${free},99999`)}`;
    const answer = ResGetBook$Response.fromJsonFactory(
      await json(await callApi(store, query, { bearer: expired })),
    );
    const byId = new Map(answer.bookAccess.map((a: BookAccess) => [a.bookId, a]));
    expect(byId.get(paid)?.hasAccess).toBe(false);
    expect(byId.get(paid)?.accessOffReason).toMatch(/^Подписка закончилась/);
    expect(byId.get(bought)).toMatchObject({ hasAccess: true, accessOffReason: '' });
    expect(byId.get(free)?.hasAccess).toBe(true);
    // The unknown id must still get an entry of its own; a missing entry would give undefined, not
    // false.
    expect(byId.get(99999)?.hasAccess).toBe(false);
    // The data list holds only the bought book; the free one is accessible but not listed there.
    expect(answer.data.map((b) => b.id)).toEqual([bought]);
  });
});

describe('subscription and payment', () => {
  it('offers plans with selection markers and a single-book offer when asked', async () => {
    const bookId = bookIdByName('Последний поезд на юг');
    const answer = SubscribeRes$Response.fromJsonFactory(
      await json(await callApi(store, `/subscribe?book_id=${bookId}`)),
    );
    // Asking with a book id puts the offer for that single book first, marked by id 0 and zero
    // months, ahead of the ordinary plans.
    const [offer, ...plans] = answer.data;
    expect(offer).toMatchObject({ id: 0, countMonth: 0 });
    expect(plans.some((p) => p.html?.includes('select_disabled'))).toBe(true);
    for (const plan of [offer, ...plans.filter((p) => !p.html?.includes('select_disabled'))]) {
      expect(plan.html).toContain('_selectedflag_');
      // The pattern is strict about the markup: class comes directly before style, and the colour
      // is written as rgb with a space after each comma. Disabled plans are exempt from the
      // marker.
      expect(plan.html).toMatch(/class="_selectedflag_" style="[^"]*rgb\(\d+, \d+, \d+\)/);
    }
    expect(answer.canBuy).toBe(true);
  });

  it('activates a plan paid on the payment page and links a card on the card page', async () => {
    // A fresh account, so that the subscription and card seen below can only come from this test
    // and the demo account keeps its own.
    await callApi(store, '/register', {
      body: { username: 'Плательщик', phone: '79990001122', login: 'payer@example.com', password: 'secret1' },
    });
    const code = await lastCode('payer@example.com');
    const token = TokenRes$Response.fromJsonFactory(
      await json(
        await callApi(store, '/register', {
          body: {
            username: 'Плательщик',
            phone: '79990001122',
            login: 'payer@example.com',
            password: 'secret1',
            code,
          },
        }),
      ),
    ).token;
    // The name and the price of 1 are deliberately false. The payment page must show 299 ₽, which
    // proves that the store takes the price from the plan with this id and not from the request.
    const body = { is_book: false, id: 1, name: 'подделка', price: 1, count_month: 1, description: '' };
    const pay = UrlRes$Response.fromJsonFactory(
      await json(await callApi(store, '/subscribe', { body, bearer: token })),
    );
    const page = await (await fetch(pay.url)).text();
    expect(page).toContain('299 ₽');
    // Opening the page with GET only shows it; the POST to the same address makes the payment. The
    // answer holds a link that leads back into the app.
    const done = await (await fetch(pay.url, { method: 'POST' })).text();
    expect(done).toContain('zoruvadi2:///main/?screen_index=3');
    const info = ResGetUserInfo$Response.fromJsonFactory(
      await json(await callApi(store, '/user_info', { bearer: token })),
    );
    expect(info.userInfo.paymentInfo).toMatchObject({
      subscribeActive: true,
      payTypeName: '1 месяц',
      payPrice: 299,
    });

    const link = UrlRes$Response.fromJsonFactory(
      await json(await callApi(store, '/card', { method: 'POST', bearer: token })),
    );
    // URLSearchParams sends the number as a form, as the page itself would. The refused attempt
    // must leave no card behind, so the list below holds just the second one, titled by its last
    // four digits, 1234.
    const bad = await fetch(link.url, { method: 'POST', body: new URLSearchParams({ number: '123' }) });
    expect(bad.status).toBe(400);
    await fetch(link.url, { method: 'POST', body: new URLSearchParams({ number: '4111 1111 1111 1234' }) });
    const cards = ResGetCard$Response.fromJsonFactory(
      await json(await callApi(store, '/card', { bearer: token })),
    );
    expect(cards.data.map((c) => [c.title, c.status.value])).toEqual([['Visa •••• 1234', 'active']]);
    expect(
      (await callApi(store, `/card/${cards.data[0].id}`, { method: 'DELETE', bearer: token })).status,
    ).toBe(200);
    expect(
      (await callApi(store, `/card/${cards.data[0].id}`, { method: 'DELETE', bearer: demo })).status,
    ).toBe(404);

    // Needs the plan bought above: the flag for the next period turns false only as a result of
    // this call.
    const renewal = await callApi(store, '/subscribe/disable_auto_renewal', {
      method: 'PUT',
      body: { disable: true },
      bearer: token,
    });
    expect(renewal.status).toBe(200);
    const paused = ResGetUserInfo$Response.fromJsonFactory(
      await json(await callApi(store, '/user_info', { bearer: token })),
    );
    expect(paused.userInfo.paymentInfo.nextSubscribeActive).toBe(false);
  });
});
