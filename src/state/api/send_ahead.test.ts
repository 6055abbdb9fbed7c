/*
 * Checks when an answer requested through `sendAhead` serves a later client call and when the
 * client sends its own request. The loopback server writes the number of requests received so far
 * into each body, so `n` tells which request an answer belongs to. The list of requests is emptied
 * before each test, which makes the count start at one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openFreshDb } from '../../db/test_support';
import { saveLoginToken } from '../../db';
import { appKey, setStartupValues } from '../../global_vars';
import { BookType } from '../../openapi_generated';
import type { Api } from '../../openapi_generated/api';
import { ScreenContext } from '../../signalutils/navigator';
import { createApi } from './client';
import { CheckStatusCodeInterceptor, type RequestIdentity } from './interceptor';
import { sendAhead } from './send_ahead';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback_server';
import { decryptRequestToken } from './testing/request_token';

let server: LoopbackServer;
let api: Api;
let context: ScreenContext;

/**
 * Used both for the client's start-up values and for the early request, so the two match unless a
 * test changes a field.
 */
const identity: RequestIdentity = {
  appVersion: '2.3.4',
  osVersion: '14',
  deviceToken: 'device-7',
  isPhysicalDevice: true,
  appSource: 'Apk',
  loginToken: '',
};

const welcome = Buffer.from(
  JSON.stringify([
    {
      id: 1,
      type: 'info',
      device_token: 'device-7',
      message: { label: 'Добро пожаловать!', message: 'Текст', buttons: [{ type: 'cancel', name: 'Позже' }] },
    },
  ]),
).toString('base64');

/**
 * Takes the API as a parameter so that `sendAhead` and the client can make the very same call.
 */
const catalog = (a: Api, search = '') =>
  a.mainPageGet({ bookType: BookType.value_0, subscribeType: 'all', search });

beforeAll(async () => {
  await openFreshDb();
  setStartupValues({ ...identity });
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
  await saveLoginToken('');
  // Emptied in place, because the reply below reads its length to number the answers.
  server.requests.length = 0;
  // Each answer tells which request it was; only the first carries the welcome.
  server.reply(() => ({
    status: 200,
    headers:
      server.requests.length === 1 ? { 'x-notification-list': welcome } : ({} as Record<string, string>),
    body: JSON.stringify({ items: [], n: server.requests.length }),
  }));
});

describe('a request sent ahead', () => {
  // The number in each row is how many requests reach the server: one if the early answer is
  // taken, two if a differing value makes the client send again.
  it.each<[string, Partial<RequestIdentity>, number]>([
    ['the same request', {}, 1],
    ['another device token', { deviceToken: 'device-8' }, 2],
    ['a bearer token where the client has none', { loginToken: 'old' }, 2],
    ['another app version', { appVersion: '2.3.3' }, 2],
  ])('is taken by the client only when it sends the same: %s', async (_, changed, sent) => {
    sendAhead(catalog, Promise.resolve({ baseUrl: server.baseUrl, identity: { ...identity, ...changed } }));
    const answer = await catalog(api);
    expect(server.requests.length).toBe(sent);
    // The client's own values reached the server with the answer it got.
    const answered = server.requests[server.requests.length - 1];
    // Holds in both cases: a match gives the early answer with `n` 1 of one request, a mismatch
    // the client's own with `n` 2 of two.
    expect(answer.body).toEqual({ items: [], n: server.requests.length });
    expect(answered.headers['x-device-token']).toBe('device-7');
    expect(answered.headers['x-app-version']).toBe('2.3.4');
    expect(answered.headers.authorization).toBeUndefined();
    expect(JSON.parse(decryptRequestToken(String(answered.headers['x-request-token'])))).toMatchObject({
      device_token: 'device-7',
      app_version: '2.3.4',
    });
    // The notifications of the answer taken are shown once, by the client's call; a dropped one's never.
    expect(context.slvDialogs.value.map((d) => d.title)).toEqual(sent === 1 ? ['Добро пожаловать!'] : []);
  });

  it('is taken once: the next call sends anew', async () => {
    sendAhead(catalog, Promise.resolve({ baseUrl: server.baseUrl, identity }));
    expect((await catalog(api)).body).toEqual({ items: [], n: 1 });
    // Nothing is left to take, so this call reaches the server as the second request.
    expect((await catalog(api)).body).toEqual({ items: [], n: 2 });
  });

  it('sends nothing when its values cannot be known, and the client sends', async () => {
    sendAhead(catalog, Promise.resolve(null));
    // The rejection has to be handled inside `sendAhead`, since Vitest fails a run on an unhandled
    // one.
    sendAhead(catalog, Promise.reject(new Error('no copy')));
    expect((await catalog(api)).body).toEqual({ items: [], n: 1 });
    expect(server.requests.length).toBe(1);
  });

  it('is not taken by another request', async () => {
    sendAhead((a) => catalog(a, 'дом'), Promise.resolve({ baseUrl: server.baseUrl, identity }));
    // Gives the early request time to arrive first, which fixes the order of addresses below and
    // makes the client's answer number 2.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await catalog(api)).body).toEqual({ items: [], n: 2 });
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/main_page?book_type=0&subscribe_type=all&search=%D0%B4%D0%BE%D0%BC',
      '/api/main_page?book_type=0&subscribe_type=all&search=',
    ]);
  });

  it('whose values never come holds the client up for a few seconds only', async () => {
    // This promise does not settle, so the client has to stop waiting by itself and send. The test
    // gets 15 seconds because that wait could exceed Vitest's default limit of 5.
    sendAhead(catalog, new Promise(() => {}));
    expect((await catalog(api)).body).toEqual({ items: [], n: 1 });
  }, 15_000);
});
