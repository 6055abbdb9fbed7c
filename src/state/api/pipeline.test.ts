/*
 * Sends calls of the generated API through the real client and `CheckStatusCodeInterceptor` to a
 * loopback server, then checks both ends: what the server recorded, and the answers, errors,
 * dialogs and toasts on the caller's side. The database, server and client are made once; the
 * screen context, toasts, default reply and login token are reset before each test. A test that
 * needs another reply sets it before its call. The recorded requests pile up across tests, so the
 * checks look at the newest ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveLoginToken } from '../../db';
import { appKey, setStartupValues } from '../../global_vars';
import {
  BookType,
  Error as ApiError,
  LoginPost$RequestBody,
  Notification,
  ReqSubscribeDisableAutoRenewal$RequestBody,
  ResGetBookFile$Response,
} from '../../openapi_generated';
import type { Api } from '../../openapi_generated/api';
import { createApi } from './client';
import { openFreshDb } from '../../db/test_support';
import { ScreenContext } from '../../signalutils/navigator';
import { slvToasts } from '../../component/alert/toast';
import { showRequestErrorToast } from './error_report';
import { CheckStatusCodeInterceptor } from './interceptor';
import { ApiTimeoutError } from './timeout';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback_server';
import { decryptRequestToken } from './testing/request_token';

let server: LoopbackServer;
let api: Api;
let context: ScreenContext;

/**
 * Writes the form `decodeNotificationHeader` reads: JSON as UTF-8, then Base64, which also keeps
 * the Cyrillic labels within the ASCII range of a header value.
 */
function base64Json(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
}

function notificationJson(id: number, label: string) {
  return {
    id,
    type: 'info',
    device_token: '',
    message: { label, message: `Текст ${id}`, buttons: [{ type: 'cancel', name: 'Отмена' }] },
  };
}

/**
 * Gives the newest record, since the list is not emptied between tests. It belongs to the call
 * under test only once that call has settled and no other is running.
 */
function lastRequest() {
  return server.requests[server.requests.length - 1];
}

/**
 * Turns a rejection into a value, because this pipeline also rejects with arrays and plain
 * strings, not just Error objects. Both handlers go to the same `then`, so the error thrown by
 * `expect.unreachable` is not mistaken for the expected failure, and a call that succeeds fails
 * the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the request should fail'),
    (error: unknown) => error,
  );
}

const dialogTitles = () => context.slvDialogs.value.map((d) => d.title);

beforeAll(async () => {
  // Comes first because `saveLoginToken` in `beforeEach` writes to the database.
  await openFreshDb();
  setStartupValues({
    appVersion: '2.3.4',
    osVersion: '14',
    deviceToken: 'device-7',
    isPhysicalDevice: true,
    appSource: 'Apk',
  });
  // The base URL is known only once the server has started, so the client is created after it.
  server = await startLoopbackServer();
  api = createApi(server.baseUrl, [new CheckStatusCodeInterceptor()]);
});

afterAll(async () => {
  await server.close();
  appKey.currentContext = null;
});

beforeEach(async () => {
  context = new ScreenContext();
  appKey.currentContext = context;
  slvToasts.value = [];
  server.reply({ status: 200, body: '{"url":"https://files/1"}' });
  await saveLoginToken('');
});

describe('request headers', () => {
  it('sends the device headers and a readable request token on a GET, without Authorization when signed out', async () => {
    // Taken before the call so that the timestamp inside the token can be bounded from both sides.
    const before = Date.now();
    await api.bookBookIdFileFileIdGet({ bookId: 12, fileId: 345 });
    const { headers, method } = lastRequest();
    expect(method).toBe('GET');
    expect(headers).toMatchObject({
      'x-app-version': '2.3.4',
      'x-os-version': '14',
      'x-device-token': 'device-7',
      'content-encoding': 'gzip',
    });
    expect(headers.authorization).toBeUndefined();
    expect(headers['content-type']).toBeUndefined();
    const json = decryptRequestToken(String(headers['x-request-token']));
    const { timestamp } = JSON.parse(json) as { timestamp: number };
    // Compares the text and not the parsed object, so the order of the keys is checked too. The
    // timestamp cannot be known beforehand and is copied in from the parsed token.
    expect(json).toBe(
      `{"is_physical_device":true,"timestamp":${timestamp},"app_version":"2.3.4","app_os_version":"14","app_source":"Apk","device_token":"device-7"}`,
    );
    expect(Number.isInteger(timestamp) && timestamp >= before && timestamp <= Date.now()).toBe(true);
  });

  it('sends a JSON body and the stored bearer token on a POST, read afresh for every request', async () => {
    server.reply({ status: 200, body: '{"token":"t"}' });
    await saveLoginToken('abc.DEF-123');
    await api.loginPost({ body: new LoginPost$RequestBody({ login: 'a@b.ru', password: 'пароль' }) });
    const post = lastRequest();
    expect(post.method).toBe('POST');
    expect(post.headers.authorization).toBe('Bearer abc.DEF-123');
    expect(post.headers['content-type']).toBe('application/json');
    expect(post.headers['content-encoding']).toBe('gzip');
    expect(post.body).toBe('{"login":"a@b.ru","password":"пароль"}');

    // The same client now has to send no Authorization header, which shows that the token is not
    // kept from the earlier call. The login reply is still set and need not fit the user record,
    // so a failure is ignored.
    await saveLoginToken('');
    await api.userInfoGet().catch(() => {});
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('gives every request its own token', async () => {
    // Sent side by side, so both may fall in the same millisecond; the tokens have to differ even
    // then.
    await Promise.all([api.cardPost(), api.cardPost()]);
    const [a, b] = server.requests.slice(-2).map((r) => r.headers['x-request-token']);
    expect(a).not.toBe(b);
  });
});

describe('endpoints', () => {
  // The rows cover the special query forms: the ids of `bookGet` are joined with `%2C` into one
  // value, an empty `search` stays as `search=`, a space becomes `%20`, and a book id that is not
  // given leaves no parameter at all.
  it.each([
    [
      'bookGet',
      () => api.bookGet({ accessBookIds: [3, 7, 12] }),
      'GET',
      '/api/book?access_book_ids=3%2C7%2C12',
    ],
    [
      'bookBookIdGet',
      () => api.bookBookIdGet({ bookId: 5, bookType: BookType.value_0 }),
      'GET',
      '/api/book/5?book_type=0',
    ],
    [
      'bookBookIdFileFileIdGet',
      () => api.bookBookIdFileFileIdGet({ bookId: 12, fileId: 345 }),
      'GET',
      '/api/book/12/file/345',
    ],
    [
      'mainPageGet',
      () => api.mainPageGet({ bookType: BookType.value_2, subscribeType: 'all', search: '' }),
      'GET',
      '/api/main_page?book_type=2&subscribe_type=all&search=',
    ],
    [
      'mainPageGet with a search',
      () => api.mainPageGet({ bookType: BookType.value_1, subscribeType: 'all', search: 'Пушкин & co' }),
      'GET',
      '/api/main_page?book_type=1&subscribe_type=all&search=%D0%9F%D1%83%D1%88%D0%BA%D0%B8%D0%BD%20%26%20co',
    ],
    ['cardGet', () => api.cardGet(), 'GET', '/api/card'],
    ['cardPost', () => api.cardPost(), 'POST', '/api/card'],
    ['cardCardIdDelete', () => api.cardCardIdDelete({ cardId: 9 }), 'DELETE', '/api/card/9'],
    ['subscribeGet without a book', () => api.subscribeGet(), 'GET', '/api/subscribe'],
    ['subscribeGet for a book', () => api.subscribeGet({ bookId: 8 }), 'GET', '/api/subscribe?book_id=8'],
    [
      'subscribeDisableAutoRenewalPut',
      () =>
        api.subscribeDisableAutoRenewalPut({
          body: new ReqSubscribeDisableAutoRenewal$RequestBody({ disable: true }),
        }),
      'PUT',
      '/api/subscribe/disable_auto_renewal',
    ],
    ['userInfoGet', () => api.userInfoGet(), 'GET', '/api/user_info'],
  ])('%s requests its method and address', async (_, call, method, url) => {
    // The default reply need not fit the record of each endpoint. Only the request matters here,
    // and the server has recorded it before the answer can fail.
    await call().catch(() => {});
    expect(lastRequest()).toMatchObject({ method, url });
  });

  it('sends a POST without a body and without a content type', async () => {
    await api.cardPost();
    expect(lastRequest().body).toBe('');
    expect(lastRequest().headers['content-type']).toBeUndefined();
  });

  it('yields the status, the lower-case headers and the answer record', async () => {
    server.reply({ status: 200, headers: { 'X-Extra': 'yes' }, body: '{"url":"https://files/1","more":[]}' });
    const answer = await api.bookBookIdFileFileIdGet({ bookId: 1, fileId: 2 });
    expect(answer.status).toBe(200);
    expect(answer.headers['x-extra']).toBe('yes');
    // `more` is absent from the expected record: a key the record does not know is dropped and
    // does not make reading fail.
    expect(answer.body).toEqual(new ResGetBookFile$Response({ url: 'https://files/1' }));
  });

  it('keeps the main page as raw JSON and yields no body for an empty answer', async () => {
    server.reply({ status: 200, body: '{"items":[{"category_id":1,"x":true}]}' });
    const main = await api.mainPageGet({ bookType: BookType.value_0, subscribeType: 'all', search: '' });
    // The key `x` survives here, unlike `more` in the test above, because this body is not read
    // into a record.
    expect(main.body).toEqual({ items: [{ category_id: 1, x: true }] });
    server.reply({ status: 204 });
    expect((await api.cardCardIdDelete({ cardId: 1 })).body).toBeUndefined();
  });

  it('fails with the read error when a successful body does not fit the record', async () => {
    // The status passes as successful, so the failure comes from reading the body: the record
    // needs `url`, and the error text names that field.
    server.reply({ status: 200, body: '{"link":"x"}' });
    const error = await failureOf(api.bookBookIdFileFileIdGet({ bookId: 1, fileId: 2 }));
    expect(error).toBeInstanceOf(globalThis.Error);
    expect(String(error)).toContain('url');
  });
});

describe('status handling', () => {
  it('shows the notifications of a successful answer in order and still yields the answer', async () => {
    server.reply({
      status: 200,
      headers: {
        'X-Notification-List': base64Json([notificationJson(1, 'Первое'), notificationJson(2, 'Второе')]),
      },
      body: '{"url":"u"}',
    });
    const answer = await api.bookBookIdFileFileIdGet({ bookId: 1, fileId: 2 });
    expect(answer.body?.url).toBe('u');
    // Checked right after the await, so the dialogs must already be up when the answer is handed
    // over.
    expect(dialogTitles()).toEqual(['Первое', 'Второе']);
  });

  // Neither value counts as an error: both decode to no notifications, and the call succeeds.
  it.each([
    ['an empty list', base64Json([])],
    ['a value that is not a list', base64Json({ id: 1 })],
  ])('shows nothing for a notification header holding %s', async (_, header) => {
    server.reply({ status: 200, headers: { 'x-notification-list': header }, body: '{"url":"u"}' });
    await api.bookBookIdFileFileIdGet({ bookId: 1, fileId: 2 });
    expect(context.slvDialogs.value).toEqual([]);
  });

  it('fails a successful answer whose notification header cannot be decoded', async () => {
    // `%%%` is not Base64. The header is decoded as part of the call, so a bad one fails it
    // although status and body are fine.
    server.reply({ status: 200, headers: { 'x-notification-list': '%%%' }, body: '{"url":"u"}' });
    const error = await failureOf(api.bookBookIdFileFileIdGet({ bookId: 1, fileId: 2 }));
    expect(error).toBeInstanceOf(globalThis.Error);
  });

  it('answers 401, also with an empty body, with the sign-in dialog and a one-element notification list', async () => {
    // The reply has no body and no notification header, so the dialog text and its buttons must
    // come from the client itself.
    server.reply({ status: 401 });
    const error = await failureOf(api.userInfoGet());
    // The rejection is an array of notifications and not an Error, so a caller that catches it
    // cannot count on a `message` field.
    expect(Array.isArray(error) && error.length === 1 && error[0] instanceof Notification).toBe(true);
    const [notification] = error as Notification[];
    expect(notification.toJson()).toEqual({
      id: 0,
      type: 'error',
      message: {
        label: '',
        message: 'Для этой операции нужен аккаунт',
        buttons: [
          { type: 'app_page', name: 'Войти', page_url: '/login_page__login/' },
          { type: 'cancel', name: 'Отмена' },
        ],
      },
      device_token: '',
    });
    const [dialog] = context.slvDialogs.value;
    expect(context.slvDialogs.value).toHaveLength(1);
    expect(dialog.content).toBe('Для этой операции нужен аккаунт');
    expect(dialog.buttons.map((b) => b.label)).toEqual(['Войти', 'Отмена']);
  });

  it('fails with the Error record of an unsuccessful answer, which the error toast describes', async () => {
    server.reply({ status: 500, body: '{"code":"internal","message":"Сервер устал","request_id":"r1"}' });
    const error = await failureOf(api.cardGet());
    // The wire key `request_id` arrives as the field `requestId`, and the toast below takes its
    // description from the record's `message`.
    expect(error).toEqual(new ApiError({ code: 'internal', message: 'Сервер устал', requestId: 'r1' }));
    showRequestErrorToast(error);
    expect(slvToasts.value).toMatchObject([
      { kind: 'error', title: 'Ошибка соединения', description: 'Сервер устал', closeAfterMs: 5000 },
    ]);
  });

  // None of these bodies can be read as an Error record: one is not JSON, one is empty, one is a
  // list and one lacks `message`. The call then rejects with a plain string holding the status,
  // such as "Не успешный код 403" for the empty body.
  it.each([
    ['an HTML page', 500, '<html><body>Bad gateway</body></html>'],
    ['an empty body', 403, ''],
    ['a JSON list', 500, '[]'],
    ['an object without a message', 400, '{"code":"bad"}'],
  ])('fails with "Не успешный код …" and a debug line for %s', async (_, status, body) => {
    // Keeps the debug line out of the test output while recording it for the check below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    server.reply({ status, body });
    const error = await failureOf(api.cardGet());
    expect(error).toBe(`Не успешный код ${status}`);
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^api request ---error /));
    debug.mockRestore();
    expect(context.slvDialogs.value).toEqual([]);
  });

  it('shows the header notifications of a "notification" error and fails with them', async () => {
    server.reply({
      status: 422,
      headers: { 'x-notification-list': base64Json([notificationJson(4, 'Внимание')]) },
      body: '{"code":"notification","message":"m"}',
    });
    // With the code `notification` the header decides the outcome: the call rejects with the
    // decoded list, here the one with id 4, and not with the Error record of the body.
    const error = await failureOf(api.cardGet());
    expect((error as Notification[]).map((n) => n.id)).toEqual([4]);
    expect(dialogTitles()).toEqual(['Внимание']);
  });

  it('fails with the Error record of a "notification" error that has no header, showing nothing', async () => {
    // The code alone is not enough: without the header the failure is handled like any other
    // readable Error record.
    server.reply({ status: 422, body: '{"code":"notification","message":"Нет заголовка"}' });
    const error = await failureOf(api.cardGet());
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).message).toBe('Нет заголовка');
    expect(context.slvDialogs.value).toEqual([]);
  });

  it('fails with the time-out error when the server answers after 30 seconds', async () => {
    // Only these two functions are faked. Network traffic and the `setImmediate` loop below need
    // the real event loop to make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The delay is twice the limit, so after 30 seconds the answer is still 30 seconds away and
      // only the time-out can settle the call.
      server.reply({ status: 200, body: '{"url":"late"}', delayMs: 60_000 });
      const count = server.requests.length;
      const pending = failureOf(api.bookBookIdFileFileIdGet({ bookId: 1, fileId: 2 }));
      // Waits until the server has recorded the request. Moving the clock earlier could miss a
      // timer that is not set yet, and `pending` would then not settle.
      while (server.requests.length === count) await new Promise((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(30_000);
      const error = await pending;
      expect(error).toBeInstanceOf(ApiTimeoutError);
      expect((error as ApiTimeoutError).message).toBe('Вышло время запроса 0:00:30.000000');
      showRequestErrorToast(error);
      expect(slvToasts.value[0].description).toBe(
        'Время запроса истекло, проверьте подключение к интернету.',
      );
    } finally {
      // Stands in `finally` so that a failed check does not leave the fake timers to later tests.
      vi.useRealTimers();
    }
  });

  it('passes the network failure on when nothing listens', async () => {
    // Starting and closing a server yields a well-formed address whose port has just been
    // released, so the connection is refused.
    const closed = await startLoopbackServer();
    await closed.close();
    const offline = createApi(closed.baseUrl, [new CheckStatusCodeInterceptor()]);
    const error = await failureOf(offline.cardGet());
    // There is no status to judge here, so the error of the network layer arrives unchanged and
    // not as a status string or an Error record.
    expect(error).toBeInstanceOf(TypeError);
  });
});
