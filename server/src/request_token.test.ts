/*
 * Exercises the token check and the single-use register with tokens made by the fixture's
 * `appRequestToken`. The first group covers one accepted token, the ways to be refused and the
 * clock limits from the inside; the second covers repeated and simultaneous tokens.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { SeenTokens, checkRequestToken } from './request_token';
import { appRequestToken } from './testing/store_fixture';

const key = loadConfig({}).requestTokenKey;
const device = 'device-1';

/**
 * Flips one bit 20 bytes before the end, which lies in the last but one 16-byte cipher block. In
 * CBC mode that garbles the whole block when deciphered, so the JSON no longer parses.
 */
function tamper(token: string): string {
  const [iv, data] = token.split(':');
  const bytes = Buffer.from(data, 'base64');
  bytes[bytes.length - 20] ^= 0x01;
  return `${iv}:${bytes.toString('base64')}`;
}

describe('request token check', () => {
  it('accepts the token the app builds with the shared key', async () => {
    const check = checkRequestToken(await appRequestToken(device), device, key);
    expect(check.ok).toBe(true);
    // The condition narrows the union type so that `payload` can be read; the expectation above
    // has already failed if `ok` is false.
    if (check.ok) expect(check.payload).toMatchObject({ device_token: device, app_source: 'Apk' });
  });

  // Tokens are given as functions so that each is built when its own test runs. The clock cases
  // overshoot their limit by 5 seconds, and "AAAA" decodes to 3 bytes instead of the 16 an IV
  // needs.
  it.each([
    ['missing', async () => undefined, device],
    ['not two Base64 parts', async () => 'abc', device],
    ['tampered ciphertext', async () => tamper(await appRequestToken(device)), device],
    ['IV of the wrong length', async () => `AAAA:${(await appRequestToken(device)).split(':')[1]}`, device],
    [
      'stale by more than 10 minutes',
      async () => appRequestToken(device, Date.now() - 10 * 60 * 1000 - 5000),
      device,
    ],
    [
      'from the future by more than 2 minutes',
      async () => appRequestToken(device, Date.now() + 2 * 60 * 1000 + 5000),
      device,
    ],
    ['made for another device', async () => appRequestToken('other-device'), device],
    ['sent without the device header', async () => appRequestToken(device), undefined],
  ])('rejects a token that is %s', async (_, token, header) => {
    const check = checkRequestToken(await token(), header, key);
    expect(check.ok).toBe(false);
    if (!check.ok) expect(check.reason).toMatch(/[а-я]/);
  });

  it('rejects a token enciphered with another key', async () => {
    // 32 bytes make a valid AES-256 key, so the refusal comes from what the token deciphers to and
    // not from the key's length.
    const foreignKey = Buffer.from('x'.repeat(32));
    expect(checkRequestToken(await appRequestToken(device), device, foreignKey).ok).toBe(false);
  });

  it.each([
    ['nine minutes behind', -9 * 60 * 1000],
    ['a minute ahead', 60 * 1000],
  ])('accepts a clock %s', async (_, offset) => {
    expect(checkRequestToken(await appRequestToken(device, Date.now() + offset), device, key).ok).toBe(true);
  });
});

describe('seen tokens', () => {
  it('lets a token through once, also when its IV is changed', async () => {
    const seen = new SeenTokens();
    const token = await appRequestToken(device);
    const [iv, data] = token.split(':');
    const ivBytes = Buffer.from(iv, 'base64');
    // Changing the IV's last byte alters only the 16th byte of the deciphered text, which leaves
    // the JSON readable.
    ivBytes[15] ^= 0x01;
    const copy = `${ivBytes.toString('base64')}:${data}`;
    expect(checkRequestToken(copy, device, key).ok).toBe(true);
    const now = Date.now();
    // The calls run in array order on one register: the first use passes, then the repeat and the
    // altered copy are both refused.
    expect([token, token, copy].map((t) => seen.firstUse(t, now, now))).toEqual([true, false, false]);
  });

  it('lets through tokens of the same millisecond, which differ in their IV', async () => {
    const seen = new SeenTokens();
    const now = Date.now();
    const tokens = await Promise.all(Array.from({ length: 20 }, () => appRequestToken(device, now)));
    expect(tokens.every((t) => seen.firstUse(t, now, now))).toBe(true);
  });
});
