/*
 * Sends login bodies of chosen sizes to a running test store and checks which ones the size limit
 * turns away. The upload helper builds a JSON body of an exact byte count and writes it piece by
 * piece while listening for an early answer. It resolves with the status, the CORS header, the
 * body text and the number of bytes written by then.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxBodyBytes } from './body_limit';
import { appRequestToken, startTestStore, type TestStore } from './testing/store_fixture';

let store: TestStore;

beforeAll(async () => {
  store = await startTestStore();
});

afterAll(() => store.close());

interface Upload {
  /** The announced length; none sends the body in chunks without one. */
  announced?: number;
  total: number;
}

/** Posts `total` bytes to the login endpoint, stopping as soon as the answer arrives. */
async function upload({ announced, total }: Upload) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    origin: 'http://localhost:5173',
    'x-device-token': 'body-device',
    'x-request-token': await appRequestToken('body-device'),
  };
  if (announced !== undefined) headers['content-length'] = String(announced);
  const prefix = '{"login":"x@y.z","password":"';
  const suffix = '"}';
  const filler = Buffer.alloc(16 * 1024, 'a');
  return new Promise<{ status: number; cors: string | undefined; body: string; sent: number }>(
    (resolve, reject) => {
      let answered = false;
      let sent = 0;
      const req = request(`${store.url}/api/login`, { method: 'POST', headers }, (res) => {
        answered = true;
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            cors: res.headers['access-control-allow-origin'] as string | undefined,
            body: Buffer.concat(parts).toString('utf8'),
            sent,
          });
          req.destroy();
        });
      });
      req.on('error', (error) => {
        // A refused upload has its connection closed while it is still being written, so errors
        // after the answer are expected and dropped.
        if (!answered) reject(error);
      });
      // Waiting for drain also gives the event loop a turn, so that the answer's callback can set
      // `answered`. Without it the loop would queue the whole 500 MB first.
      const write = (part: Buffer | string) =>
        new Promise<void>((done) => (req.write(part) ? done() : req.once('drain', done)));
      void (async () => {
        await write(prefix);
        sent = prefix.length;
        // The suffix counts towards `total`: of 65536 bytes, 29 are prefix and 2 suffix, leaving
        // 65505 of filler, sent as three full parts and one of 16353.
        const end = total - suffix.length;
        while (sent < end && !answered) {
          const part = filler.subarray(0, Math.min(filler.length, end - sent));
          await write(part);
          sent += part.length;
        }
        if (!answered) req.end(suffix);
      })();
    },
  );
}

describe('request body limit', () => {
  // The limit itself answers 413, so a 400 shows that the body got past it.
  it.each([
    ['announced at the limit', 400, { announced: maxBodyBytes, total: maxBodyBytes }],
    ['sent without a length, at the limit', 400, { total: maxBodyBytes }],
    ['sent without a length, one byte over', 413, { total: maxBodyBytes + 1 }],
    ['sent without a length, 5 MB', 413, { total: 5 * 1024 * 1024 }],
  ])('a body %s answers %i', async (_, status, body) => {
    const answer = await upload(body);
    expect(answer.status).toBe(status);
    expect(answer.cors).toBe('http://localhost:5173');
    expect(JSON.parse(answer.body).message).toMatch(/[а-я]/);
  });

  it('refuses an announced 500 MB body before reading it', async () => {
    const total = 500 * 1024 * 1024;
    const answer = await upload({ announced: total, total });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body)).toMatchObject({ code: 'payload_too_large' });
    // Socket buffers take in some data before the 413 arrives, hence a loose bound instead of
    // zero.
    expect(answer.sent).toBeLessThan(8 * 1024 * 1024);
  });

  it('still serves requests afterwards', async () => {
    await upload({ total: 5 * 1024 * 1024 });
    expect((await fetch(`${store.url}/health`)).status).toBe(200);
  });
});
