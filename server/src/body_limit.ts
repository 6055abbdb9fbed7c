import type { MiddlewareHandler } from 'hono';
import { errorBody } from './errors';
import type { AppContext, AppEnv } from './store';

/** Far above any body the app sends. */
export const maxBodyBytes = 64 * 1024;

// The connection is closed so that the rest of a refused upload is not read.
const tooLarge = (c: AppContext) =>
  c.json(errorBody('payload_too_large', 'Слишком большой запрос'), 413, { connection: 'close' });

/**
 * Refuses a body over the limit before reading it when its announced length says so, and counts while
 * reading, so a body without a length, or longer than announced, is refused as soon as it passes the limit.
 */
export const bodyLimit: MiddlewareHandler<AppEnv> = async (c, next) => {
  const body = c.req.raw.body;
  if (!body) return next();
  const announced = c.req.header('content-length');
  if (announced !== undefined && !(Number(announced) <= maxBodyBytes)) return tooLarge(c);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBodyBytes) {
      await reader.cancel();
      return tooLarge(c);
    }
    chunks.push(value);
  }
  c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
  return next();
};
