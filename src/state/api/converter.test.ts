/*
 * Tests how response text becomes typed values, at two levels. The decoder cases pass parsed JSON
 * to a decoder built with its own one-entry factory map, while the converter cases start from body
 * text and go through the decoder that the converter module shares. Failures are checked by error
 * class, since text that does not parse, a body of the wrong shape and a missing member fail at
 * different steps.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, JsonReadError, Notification, UrlRes$Response } from '../../openapi_generated';
import { registerFactory, type TypeToken } from '../../openapi_generated/generated_mapping';
import { JsonSerializableConverter } from './converter';
import { CustomJsonDecoder } from './json_decoder';
import type { ApiResponse } from './request';

const converter = new JsonSerializableConverter();

function answer(body: string): ApiResponse<string> {
  return { status: 200, headers: { 'x-a': '1' }, body };
}

/**
 * With the default item type a single record is expected; a list body would need its own type here
 * and the element type as the third argument.
 */
function convert(body: string, type: TypeToken, itemType: TypeToken = type) {
  return converter.convertResponse(answer(body), type, itemType);
}

describe('CustomJsonDecoder', () => {
  const decoder = new CustomJsonDecoder(new Map([[UrlRes$Response, UrlRes$Response.fromJsonFactory]]));

  it('reads objects through the registered factory and lists element by element, dropping nulls', () => {
    expect(decoder.decode({ url: 'https://pay' }, UrlRes$Response)).toEqual(
      new UrlRes$Response({ url: 'https://pay' }),
    );
    const list = decoder.decode([{ url: 'a' }, null, { url: 'b' }], UrlRes$Response) as UrlRes$Response[];
    expect(list.map((r) => r.url)).toEqual(['a', 'b']);
  });

  it('keeps raw JSON for a general object type and values that are not objects', () => {
    const raw = { items: [{ category_id: 1 }] };
    // toBe demands the very same object: a general object type means no copy and no factory.
    expect(decoder.decode(raw, Object)).toBe(raw);
    expect(decoder.decode('text', UrlRes$Response)).toBe('text');
    expect(decoder.decode(7, UrlRes$Response)).toBe(7);
  });

  it('names the type when it has no factory', () => {
    expect(() => decoder.decode({ id: 1 }, Notification)).toThrow(
      "Could not find factory for type Notification. Is 'Notification: Notification.fromJsonFactory' included in the CustomJsonDecoder instance creation in bootstrapper?",
    );
  });
});

describe('JsonSerializableConverter.convertResponse', () => {
  it('gives no body for an empty body and keeps status and headers', () => {
    // toEqual ignores members that are undefined, so the errorBody key the converter copies along
    // does not matter here.
    expect(convert('', UrlRes$Response)).toEqual({ status: 200, headers: { 'x-a': '1' } });
  });

  it('reads a record body through the shared factory map, or keeps raw JSON for a general object', () => {
    // The shared decoder knows a record type only after registration, so this has to come before
    // the first conversion to that type.
    registerFactory(UrlRes$Response);
    expect(convert('{"url":"https://pay","extra":1}', UrlRes$Response).body).toEqual(
      new UrlRes$Response({ url: 'https://pay' }),
    );
    expect(convert('{"url":"https://pay","extra":1}', Object).body).toEqual({ url: 'https://pay', extra: 1 });
  });

  it('keeps text and reads a quoted date-time', () => {
    // Text is returned before any JSON parsing, so the quotes stay; for a date-time they are
    // stripped before parsing.
    expect(convert('"quoted"', String).body).toBe('"quoted"');
    const date = convert('"2024-03-05T10:20:30.123Z"', DateTime).body as DateTime;
    expect(date.toIso()).toBe('2024-03-05T10:20:30.123Z');
  });

  it.each([
    ['a body that is not JSON', '<html>', SyntaxError],
    ['a list where a record is expected', '[]', TypeError],
  ])('fails on %s', (_, body, kind) => {
    // '<html>' already fails in JSON.parse, whereas '[]' parses and decodes to a list, which the
    // check against the expected type then rejects.
    expect(() => convert(body, UrlRes$Response)).toThrow(kind);
  });

  it('fails when the record lacks a required member', () => {
    const decoder = new CustomJsonDecoder(new Map([[UrlRes$Response, UrlRes$Response.fromJsonFactory]]));
    expect(() => decoder.decode({ uri: 'x' }, UrlRes$Response)).toThrow(JsonReadError);
  });
});
