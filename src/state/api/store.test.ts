/*
 * Drives the generated API client over real HTTP against a store running in a child process. One
 * store and one database serve the whole suite, while each test starts with its own ScreenContext
 * and an empty login token. Failed calls are judged by the value they reject with and, for
 * notifications, also by the dialogs that land in the current context.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { saveLoginToken } from '../../db';
import { appKey, setStartupValues } from '../../global_vars';
import {
  BookType,
  Error as ApiError,
  LoginPost$RequestBody,
  Notification,
  ResGetBook$Response,
} from '../../openapi_generated';
import type { Api } from '../../openapi_generated/api';
import { createApi } from './client';
import { openFreshDb } from '../../db/test_support';
import { ScreenContext } from '../../signalutils/navigator';
import { CheckStatusCodeInterceptor } from './interceptor';
import { startStoreProcess, type StoreProcess } from './testing/store_process';

// The stand-in store checks the request token and the headers the way the real one does.
let store: StoreProcess;
let api: Api;
let context: ScreenContext;

const demo = new LoginPost$RequestBody({ login: 'demo@example.com', password: 'demo12345' });

/**
 * The rejection handler is the second argument of the same `then`, so it does not catch what
 * `expect.unreachable` throws: a call that succeeds by surprise fails the test instead of passing
 * as an error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the request should fail'),
    (error: unknown) => error,
  );
}

beforeAll(async () => {
  await openFreshDb();
  setStartupValues({
    appVersion: '1.0.0',
    osVersion: '14',
    deviceToken: 'store-test-device',
    appSource: 'Apk',
  });
  store = await startStoreProcess();
  api = createApi(`${store.url}/api`, [new CheckStatusCodeInterceptor()]);
});

afterAll(async () => {
  appKey.currentContext = null;
  // `store` is still undefined when `beforeAll` failed before the process came up.
  await store?.stop();
});

// A new context holds no dialogs from earlier tests, which the exact dialog lists below rely on,
// and the empty token undoes an earlier sign-in.
beforeEach(async () => {
  context = new ScreenContext();
  appKey.currentContext = context;
  await saveLoginToken('');
});

describe('against the stand-in store', () => {
  it('is accepted with its request token and reads the main page and the book list', async () => {
    const main = await api.mainPageGet({ bookType: BookType.value_0, subscribeType: 'all', search: '' });
    expect(Array.isArray(main.body?.items)).toBe(true);
    const books = await api.bookGet({ accessBookIds: [1, 2] });
    expect(books.body).toBeInstanceOf(ResGetBook$Response);
    expect(books.body?.bookAccess.map((a) => a.bookId)).toEqual([1, 2]);
  });

  it('signs in, then carries the bearer token; signed out it gets the account dialog', async () => {
    const wrong = await failureOf(
      api.loginPost({ body: new LoginPost$RequestBody({ login: demo.login, password: 'wrong' }) }),
    );
    expect(wrong).toBeInstanceOf(ApiError);

    const signedOut = await failureOf(api.userInfoGet());
    expect((signedOut as Notification[])[0]).toBeInstanceOf(Notification);
    // The list is compared whole, so it also proves that the wrong password above opened no
    // dialog.
    expect(context.slvDialogs.value.map((d) => d.content)).toEqual(['Для этой операции нужен аккаунт']);

    const { body } = await api.loginPost({ body: demo });
    await saveLoginToken(body?.token ?? '');
    const info = await api.userInfoGet();
    expect(info.body?.userInfo.login).toBe(demo.login);
  });

  it('turns a "notification" error with its header into shown dialogs', async () => {
    // Sent with plain `fetch` outside "/api", so the client's interceptors take no part in
    // arranging the fault.
    await fetch(`${store.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/card', kind: 'notification422' }),
    });
    const error = await failureOf(api.cardGet());
    expect((error as Notification[]).length).toBe(1);
    expect(context.slvDialogs.value.map((d) => d.title)).toEqual(['Сервис недоступен']);
  });
});
