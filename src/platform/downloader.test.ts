/*
 * Runs FetchDownloader against a real HTTP server on the loopback address, where the request path
 * picks how the answer goes: whole, without a length, cut off, stalled or refused. Each test
 * downloads into the same target, then looks at the result or the error and asks the files service
 * and the file index what was left behind. The progress list is shared by the tests and filled by
 * the callback in run, so it is replaced before each one, together with a new platform set-up.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DownloadCancelledError } from './downloader';
import { FetchDownloader } from './fetch_downloader';
import { fileIndexSlot } from './file_index';
import { filesSlot } from './files';
import { installNodePlatform } from './node';

/**
 * The values repeat every 251 bytes, out of step with chunk sizes that are powers of two: offset
 * 65536 holds 25, not 0. A lost or swapped chunk of such a size therefore shows up in the
 * comparison.
 */
const body = new Uint8Array(2_500_000).map((_, i) => i % 251);
let server: Server;
let base: string;

// Each path is one way for a transfer to go.
function answer(path: string, res: import('node:http').ServerResponse): void {
  switch (path) {
    case '/whole':
      res.writeHead(200, { 'content-length': String(body.length) }).end(body);
      return;
    case '/no-length':
      // No content-length is set, so announcedLength returns −1 and the truncation check does not
      // apply.
      res.writeHead(200);
      res.write(body.subarray(0, 1000));
      res.end(body.subarray(1000));
      return;
    case '/cut':
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 5000), () => res.destroy());
      return;
    case '/short':
      // Announces more than it sends, then ends the answer cleanly.
      res.writeHead(200, { 'content-length': String(body.length) });
      res.write(body.subarray(0, 5000), () => res.socket?.end());
      return;
    case '/stall':
      res.writeHead(200, { 'content-length': String(body.length) });
      // The answer is never ended, so the reader keeps waiting until the test aborts it.
      res.write(body.subarray(0, 5000));
      return;
    default:
      res.writeHead(403, { 'content-type': 'application/json' }).end('{"message":"Нет доступа"}');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => answer(req.url ?? '', res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The stalled answer can still hold a connection, and close alone would wait for it.
  server.closeAllConnections();
  server.close();
});

const target = '/documents/dl/_5';
let progress: [number, number][];
const run = (path: string, signal = new AbortController().signal) =>
  new FetchDownloader().download(`${base}${path}`, target, {
    signal,
    onProgress: (received, total) => progress.push([received, total]),
  });

beforeEach(async () => {
  installNodePlatform();
  await filesSlot.get().ensureDir('/documents/dl');
  // IndexedFiles keeps entries only for files under a scanned folder; without this scan the entry
  // checks on the target would find nothing.
  await fileIndexSlot.get().scan('/documents/dl');
  progress = [];
});

describe('the downloader', () => {
  it.each([
    ['/whole', body.length],
    ['/no-length', -1],
  ])('streams %s into the file with its progress', async (path, total) => {
    expect(await run(path)).toEqual({ status: 200, total, received: body.length });
    const written = new Uint8Array(await (await filesSlot.get().readBlob(target)).arrayBuffer());
    expect(Buffer.compare(written, body)).toBe(0);
    expect(progress.at(-1)).toEqual([body.length, total]);
    expect(fileIndexSlot.get().entry(target)).toEqual({ size: body.length, head: body.slice(0, 12) });
  });

  // Node's fetch notices a short body itself; the length check is there for engines that do not.
  it.each(['/cut', '/short'])('a transfer that stops early (%s) fails and leaves no file', async (path) => {
    await expect(run(path)).rejects.toBeInstanceOf(Error);
    expect(await filesSlot.get().exists(target)).toBe(false);
    expect(fileIndexSlot.get().entry(target)).toBeUndefined();
  });

  it('reports another status without writing anything', async () => {
    expect(await run('/denied')).toMatchObject({ status: 403, received: 0 });
    expect(await filesSlot.get().exists(target)).toBe(false);
  });

  it('a cancel during the transfer fails as cancelled and removes the partial file', async () => {
    const control = new AbortController();
    const done = run('/stall', control.signal);
    // Waiting for the first progress makes the abort hit the body, after the file was opened, and
    // not the fetch itself.
    await expect.poll(() => progress.length).toBeGreaterThan(0);
    control.abort();
    await expect(done).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(await filesSlot.get().exists(target)).toBe(false);
  });
});
