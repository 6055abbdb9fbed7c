/*
 * Makes and checks download addresses that expire. Both functions run the same HMAC over the file
 * id and the expiry time, so changing either one in the address makes the signature fail.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const lifetimeMs = 6 * 60 * 60 * 1000;

const sign = (secret: Buffer, fileId: number, expires: number) =>
  createHmac('sha256', secret).update(`${fileId}.${expires}`).digest('base64url');

/** A file address that the app's plain downloader can fetch without the API's headers. */
export function fileLink(origin: string, secret: Buffer, fileId: number, now = Date.now()): string {
  const expires = now + lifetimeMs;
  return `${origin}/files/${fileId}?e=${expires}&s=${sign(secret, fileId, expires)}`;
}

export function fileLinkValid(
  secret: Buffer,
  fileId: number,
  expires: string | undefined,
  signature: string | undefined,
  now = Date.now(),
): boolean {
  // An expiry equal to `now` still passes; only an earlier one is refused.
  if (!expires || !signature || !/^\d+$/.test(expires) || Number(expires) < now) return false;
  const expected = Buffer.from(sign(secret, fileId, Number(expires)));
  const actual = Buffer.from(signature);
  // `timingSafeEqual` throws on buffers of different length, so the lengths must be compared
  // first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
