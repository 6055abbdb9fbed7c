/*
 * Runs ImageCacheStore against a real HTTP server on this machine and a temporary folder on disk,
 * so fetching, file writes and the index are exercised together. Tests steer the server through
 * `online`, `version` and `oddAnswers`, and read what reached it from `hits`. Time comes from
 * `clock`, moved by hand, so entries go stale without waiting. A restart is played by flushing one
 * store and opening another on the same folder, which starts with no images in memory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '../../platform/files_node';
import { fetchImagePlain } from '../../platform/image_cache';
import { ImageCacheStore, objectFileName, type ImageCacheConfig } from './image_cache_store';

const DAY = 86_400_000;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A served body as `Blob.text()` reads it: the signature's first byte is no UTF-8. */
const png = (text: string) => `\uFFFDPNG\r\n\x1a\n${text}`;
/**
 * Small limits keep the tests quick: a fourth image already evicts one, the server that never
 * answers fails after 300 ms, and a 3000-byte body is over the cap.
 */
const config: ImageCacheConfig = {
  name: 'image_cache',
  folder: '/documents/image_cache',
  stalePeriodMs: 150 * DAY,
  maxObjects: 3,
  timeoutMs: 300,
  maxBytes: 1000,
};

let server: Server;
let base: string;
/**
 * While false the server still runs but answers 404, so an image that arrives anyway came from the
 * cache.
 */
let online = true;
const hits: { url: string; headers: Record<string, unknown> }[] = [];
/**
 * Part of the served body, so a test can tell a refetched image (`/a.png#2`) from the kept one
 * (`/a.png#1`).
 */
let version = 1;
const portal = '<html><body>Войдите в сеть Wi-Fi</body></html>';
// Answers that must never become covers; "/hang.png" never answers at all.
const oddAnswers: Record<string, (res: ServerResponse) => void> = {
  '/portal.png': (res) => res.writeHead(200, { 'content-type': 'text/html' }).end(portal),
  '/portal-as-image.png': (res) => res.writeHead(200, { 'content-type': 'image/png' }).end(portal),
  '/png-as-html.png': (res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(Buffer.concat([PNG_SIGNATURE, Buffer.from('x')])),
  '/huge.png': (res) => res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.alloc(3000, 0x89)),
  '/huge-unannounced.png': (res) => {
    // Chunked, so no length is announced and the size shows only as the body arrives.
    res.writeHead(200, { 'content-type': 'image/png', 'transfer-encoding': 'chunked' });
    res.write(PNG_SIGNATURE);
    res.end(Buffer.alloc(3000));
  },
  '/hang.png': () => {},
};

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push({ url: req.url ?? '', headers: req.headers });
    if (!online || req.url === '/missing.png') {
      res.writeHead(404).end();
      return;
    }
    // Looked up on each request, so a test can change the answer for an address it has already
    // fetched.
    const odd = oddAnswers[req.url ?? ''];
    if (odd !== undefined) {
      odd(res);
      return;
    }
    res
      .writeHead(200, { 'content-type': 'image/png' })
      .end(Buffer.concat([PNG_SIGNATURE, Buffer.from(`${req.url}#${version}`)]));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // The request for `/hang.png` is never answered; `close` waits for open connections, so they are
  // cut first.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

let root: string;
let files: NodeFiles;
let clock: number;
/**
 * Reads `clock` on each call, so moving it also affects a store that is already open.
 */
const now = () => clock;
const open = () => ImageCacheStore.open(config, files, fetchImagePlain, now);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'image-cache-'));
  files = new NodeFiles(root);
  clock = 1_000_000;
  online = true;
  version = 1;
  hits.length = 0;
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('ImageCacheStore', () => {
  it('fetches once with a plain request, then serves from disk after a restart with the server gone', async () => {
    const cache = await open();
    // The second call finds the first one's promise in `inflight`, hence one request and the very
    // same Blob.
    const [a, b] = await Promise.all([cache.getFile(`${base}/a.png`), cache.getFile(`${base}/a.png`)]);
    expect(await a.text()).toBe(png('/a.png#1'));
    expect(b).toBe(a);
    expect(hits).toHaveLength(1);
    expect(hits[0].headers['authorization']).toBeUndefined();
    expect(hits[0].headers['x-request-token']).toBeUndefined();
    // `getFile` does not wait for the disk; without this the next store could find no index yet.
    await cache.flush();

    online = false;
    const reopened = await open();
    const blob = await reopened.getFile(`${base}/a.png`);
    expect(await blob.text()).toBe(png('/a.png#1'));
    expect(blob.type).toBe('image/png');
    expect(hits).toHaveLength(1);
    expect(await files.list(config.folder)).toContain('image_cache.json');
  });

  it('refetches a stale entry and falls back to the old file when that fails', async () => {
    const cache = await open();
    await cache.getFile(`${base}/a.png`);
    // Exactly 150 days old is still fresh, as the store compares with `>`; one millisecond more
    // below makes it stale.
    clock += 150 * DAY;
    version = 2;
    expect(await (await cache.getFile(`${base}/a.png`)).text()).toBe(png('/a.png#1'));

    clock += 1;
    expect(await (await cache.getFile(`${base}/a.png`)).text()).toBe(png('/a.png#2'));

    // The age counts from the second fetch. The refetch now gets a 404, so the store falls back to
    // the copy it holds.
    clock += 151 * DAY;
    online = false;
    expect(await (await cache.getFile(`${base}/a.png`)).text()).toBe(png('/a.png#2'));
  });

  it('evicts the least recently used beyond the limit, also on disk', async () => {
    const cache = await open();
    for (const name of ['a', 'b', 'c']) {
      clock += 1;
      await cache.getFile(`${base}/${name}.png`);
    }
    // Last uses so far, counted from the starting clock: a 1, b 2, c 3. Reading a makes it 4,
    // which leaves b the oldest when d arrives at 5.
    clock += 1;
    await cache.getFile(`${base}/a.png`);
    clock += 1;
    await cache.getFile(`${base}/d.png`);
    expect(cache.count).toBe(3);
    await cache.flush();

    online = false;
    const reopened = await open();
    // b is gone from the index, so the store has to ask the server and meets its 404; the other
    // three load from disk.
    await expect(reopened.getFile(`${base}/b.png`)).rejects.toThrow(/404/);
    for (const name of ['a', 'c', 'd']) await reopened.getFile(`${base}/${name}.png`);
    expect((await files.list(config.folder)).filter((n) => n.endsWith('.img'))).toHaveLength(3);
  });

  it('fails on an error status without caching, and survives a damaged index or a lost file', async () => {
    const cache = await open();
    await expect(cache.getFile(`${base}/missing.png`)).rejects.toThrow(/404/);
    expect(cache.count).toBe(0);
    await cache.getFile(`${base}/a.png`);
    await cache.flush();

    const [object] = (await files.list(config.folder)).filter((n) => n.endsWith('.img'));
    // The index still names the file. Reading it fails, which removes the entry and leads to a new
    // download.
    await files.delete(`${config.folder}/${object}`);
    version = 3;
    const refetching = await open();
    expect(await (await refetching.getFile(`${base}/a.png`)).text()).toBe(png('/a.png#3'));
    await refetching.flush();

    // An index that cannot be parsed counts as empty, so the image files are no longer named by it
    // and get deleted on opening.
    await files.writeFile(`${config.folder}/image_cache.json`, new TextEncoder().encode('{not json'));
    const fresh = await open();
    expect(fresh.count).toBe(0);
    expect(await files.list(config.folder)).toEqual(['image_cache.json']);
  });

  it('hands out a fetched image before its file is written, and indexes it only once written', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Inherits the real methods; only `writeFile` is replaced, and `files` itself stays unchanged.
    const slowFiles = Object.create(files) as NodeFiles;
    const heldFile = objectFileName(`${base}/b.png`);
    slowFiles.writeFile = async (path, data) => {
      // Only b's file waits. The index and a's file are written at once.
      if (path.endsWith(heldFile)) await held;
      return files.writeFile(path, data);
    };
    const cache = await ImageCacheStore.open(config, slowFiles, fetchImagePlain, now);
    expect(await (await cache.getFile(`${base}/b.png`)).text()).toBe(png('/b.png#1'));
    // Asked again while its file is on its way: no second request.
    await cache.getFile(`${base}/b.png`);
    await cache.getFile(`${base}/a.png`);
    expect(hits).toHaveLength(2);
    // The index written for the first file must not name the one not written yet.
    await vi.waitFor(async () => expect(await files.exists(`${config.folder}/image_cache.json`)).toBe(true));
    const indexed = async () =>
      JSON.parse(await (await files.readBlob(`${config.folder}/image_cache.json`)).text()) as {
        entries: { url: string }[];
      };
    // Finishing a's file triggered this index write while b was still among the unwritten entries.
    expect((await indexed()).entries.map((e) => e.url)).toEqual([`${base}/a.png`]);

    release();
    await cache.flush();
    expect((await indexed()).entries).toHaveLength(2);
    online = false;
    expect(await (await (await open()).getFile(`${base}/b.png`)).text()).toBe(png('/b.png#1'));
  });

  it('forgets an image whose file cannot be written, and fetches it again', async () => {
    const failing = Object.create(files) as NodeFiles;
    failing.writeFile = async (path, data) => {
      if (path.endsWith('.img')) throw new Error('disk full');
      return files.writeFile(path, data);
    };
    const cache = await ImageCacheStore.open(config, failing, fetchImagePlain, now);
    // The image is handed out although its write fails, since `getFile` does not await the write.
    expect(await (await cache.getFile(`${base}/a.png`)).text()).toBe(png('/a.png#1'));
    // Waits for the failed write, which drops the entry; before that the count could still be 1.
    await cache.flush();
    expect(cache.count).toBe(0);
    await cache.getFile(`${base}/a.png`);
    expect(hits).toHaveLength(2);
    await cache.flush();
    const reopened = await open();
    expect(reopened.count).toBe(0);
  });

  it.each([
    ['an HTML page with status 200', '/portal.png'],
    ['an HTML page that calls itself an image', '/portal-as-image.png'],
    ['image bytes with a content type that is no image', '/png-as-html.png'],
    ['an answer above the size cap', '/huge.png'],
    ['an answer above the size cap without a length', '/huge-unannounced.png'],
    ['a server that never answers', '/hang.png'],
  ])('refuses %s, stores nothing and keeps an older copy serving', async (_case, path) => {
    const cache = await open();
    await expect(cache.getFile(`${base}${path}`)).rejects.toThrow();
    expect(cache.count).toBe(0);
    // A refused answer adds no entry and starts no write, so not even an index appears.
    expect(await files.list(config.folder)).toEqual([]);

    // The same answer to the refetch of a stale entry leaves the good copy in place.
    await cache.getFile(`${base}/a.png`);
    clock += 151 * DAY;
    oddAnswers['/a.png'] = oddAnswers[path];
    try {
      expect(await (await cache.getFile(`${base}/a.png`)).text()).toBe(png('/a.png#1'));
    } finally {
      // The table is shared by the whole file; a leftover answer would spoil the later cases that
      // fetch `/a.png`.
      delete oddAnswers['/a.png'];
    }
  });
});
