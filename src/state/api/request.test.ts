/*
 * Holds `queryString` against `qs.stringify` in its "repeat" form, so the library is the reference
 * for flat parameters. Lone surrogates are checked apart, against a fixed text.
 */
import * as qs from 'qs-esm';
import { describe, expect, it } from 'vitest';
import type { QueryValue } from '../../openapi_generated/transport';
import { queryString } from './request';

describe('the request query', () => {
  it.each<[string, Record<string, QueryValue>]>([
    ['nothing', {}],
    ['texts that need escaping', { search: "Пушкин ё+&=?#/%!'()*~-._", 'ключ с пробелом': 'a b' }],
    ['numbers and booleans', { book_type: 2, price: 1.5, free: true, audio: false }],
    ['null and undefined', { empty: null, gone: undefined, kept: '' }],
    ['lists, empty ones too', { ids: [3, 7, 12], none: [], words: ['a b', 'в,г'] }],
    ['characters beyond the basic plane', { emoji: '😀 𝄞' }],
  ])('writes %s as the nested-query encoder does', (_, parameters) => {
    expect(queryString(parameters)).toBe(
      qs.stringify(parameters, { arrayFormat: 'repeat', format: 'RFC3986' }),
    );
  });

  it('writes a lone surrogate as U+FFFD and keeps the character after it', () => {
    // U+FFFD is EF BF BD in UTF-8, hence `%EF%BF%BD`. The first value has a high half alone, the
    // second a low one.
    expect(queryString({ s: '\uD800x', t: 'y\uDC00' })).toBe('s=%EF%BF%BDx&t=y%EF%BF%BD');
  });
});
