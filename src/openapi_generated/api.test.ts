/*
 * Runs `Api` over a fake transport to check what each endpoint method hands down and what it gives
 * back. The table rows hold a title, the call to make, the expected request and the expected
 * response type. A separate test covers a rejected send.
 */
import { describe, expect, it } from 'vitest';
import { Api } from './api';
import { BookType } from './enums';
import { generatedMapping, type TypeToken } from './generated_mapping';
import { LoginPost$RequestBody } from './request_bodies';
import { ResGetBookId$Response, TokenRes$Response } from './responses';
import type { ApiCall, ApiResponse, ApiTransport } from './transport';

/** Records each call and answers it with a fixed response. */
function fakeTransport(answer: ApiResponse<unknown>) {
  const calls: { call: ApiCall; type: TypeToken }[] = [];
  // The cast in `send` is needed because one fixed answer stands in for whichever response type is
  // asked for.
  const transport: ApiTransport = {
    async send<T>(call: ApiCall, type: TypeToken) {
      calls.push({ call, type });
      return answer as ApiResponse<T>;
    },
  };
  return { transport, calls };
}

const login = new LoginPost$RequestBody({ login: 'a@b.c', password: 'secret' });

describe('Api over a transport', () => {
  it.each([
    [
      'a path parameter and the book type as its number',
      (api: Api) => api.bookBookIdGet({ bookId: 42, bookType: BookType.value_2 }),
      { method: 'GET', url: '/book/42', parameters: { book_type: '2' }, body: undefined },
      ResGetBookId$Response,
    ],
    [
      'the catalog query, its body left raw',
      (api: Api) => api.mainPageGet({ bookType: BookType.value_1, subscribeType: 'all', search: 'дорога' }),
      {
        method: 'GET',
        url: '/main_page',
        parameters: { book_type: '1', subscribe_type: 'all', search: 'дорога' },
      },
      Object,
    ],
    [
      'a body record',
      (api: Api) => api.loginPost({ body: login }),
      { method: 'POST', url: '/login', parameters: {}, body: login },
      TokenRes$Response,
    ],
  ])('sends %s', async (_case, send, call, type) => {
    const answer = { status: 200, headers: { 'x-a': '1' } };
    const { transport, calls } = fakeTransport(answer);
    // `toBe` demands the same object, so the answer may not be copied or wrapped on its way up.
    expect(await send(new Api(transport))).toBe(answer);
    // `toEqual` treats an undefined property as absent, so the catalog row can leave out `body`.
    expect(calls).toEqual([{ call, type }]);
    // Sending must also have registered the response type; `Object` is exempt because the catalog
    // call skips registration.
    if (type !== Object) expect(generatedMapping.has(type)).toBe(true);
  });

  it('passes a failure of the transport on unchanged', async () => {
    // An array instead of an Error shows that rejections of other kinds pass through too.
    const failure = ['a notification list'];
    const api = new Api({ send: () => Promise.reject(failure) });
    await expect(api.userInfoGet()).rejects.toBe(failure);
  });
});
