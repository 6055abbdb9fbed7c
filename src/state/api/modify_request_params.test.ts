/*
 * Checks that `modifyRequestParams` moves the parameters of a book list request into its URL and
 * hands other requests back. Requests are built by hand and only the returned value is inspected.
 */
import { describe, expect, it } from 'vitest';
import { modifyRequestParams } from './modify_request_params';
import type { ApiRequest } from './request';

function request(baseUrl: string, url: string, parameters: ApiRequest['parameters']): ApiRequest {
  return { method: 'GET', baseUrl, url, parameters, headers: {} };
}

const api = 'http://127.0.0.1:8787/api';

describe('modifyRequestParams', () => {
  it.each([
    ['three ids', [3, 7, 12], '/book?access_book_ids=3%2C7%2C12'],
    ['one id', [42], '/book?access_book_ids=42'],
    ['no ids', [], '/book'],
    [
      'more ids than the parser lists by default',
      [...Array(25).keys()],
      `/book?access_book_ids=${[...Array(25).keys()].join('%2C')}`,
    ],
  ])('joins the book list on /api/book into one value: %s', (_, ids, url) => {
    const result = modifyRequestParams(request(api, '/book', { access_book_ids: ids }));
    expect(result.url).toBe(url);
    // The parameters must end up empty, because `fullUrl` would append them again to a URL that
    // already carries the query.
    expect(result.parameters).toEqual({});
  });

  it('keeps other parameters of the book list and encodes them by RFC 3986', () => {
    const result = modifyRequestParams(request(api, '/book', { access_book_ids: [1, 2], q: "a b,c!'" }));
    expect(result.url).toBe('/book?access_book_ids=1%2C2&q=a%20b%2Cc%21%27');
  });

  // The last two rows resolve to /book and /v2/api/book; only the exact path /api/book is
  // rewritten.
  it.each([
    ['a single book', api, '/book/12', { book_type: '0' }],
    ['the main page', api, '/main_page', { book_type: '0', search: '' }],
    ['a base URL without /api', 'http://127.0.0.1:8787', '/book', { access_book_ids: [3, 7] }],
    ['a deeper base path', 'http://127.0.0.1:8787/v2/api', '/book', { access_book_ids: [3, 7] }],
  ])('leaves %s untouched', (_, baseUrl, url, parameters) => {
    const original = request(baseUrl, url, parameters);
    // `toBe` compares identity: the same object comes back, not an equal copy.
    expect(modifyRequestParams(original)).toBe(original);
  });
});
