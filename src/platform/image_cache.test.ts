/*
 * Runs the image store against a real HTTP server on the loopback address and real files in a
 * temporary folder, with a clock that the tests move by hand. The server and the tests share
 * `online`, `version` and `hits`: a body such as `/a.png#2` tells which version was fetched, and
 * `hits` whether a request was made at all. Opening a second store over the same folder after
 * `flush()` plays an app restart. `beforeEach` resets this state, so the tests do not depend on
 * their order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './files_node';
import { ImageCacheStore, fetchImagePlain, type ImageCacheConfig } from './image_cache';

const DAY = 86_400_000;
const config: ImageCacheConfig = {
  name: 'image_cache',
  folder: '/documents/image_cache',
  stalePeriodMs: 150 * DAY,
  maxObjects: 3,
};

let server: Server;
let base: string;
let online = true;
const hits: { url: string; headers: Record<string, unknown> }[] = [];
let version = 1;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before the answer is chosen, so a request made while `online` is false counts too.
    hits.push({ url: req.url ?? '', headers: req.headers });
    // Being offline is played as a 404, not a refused connection; the tests look for that status
    // in the error.
    if (!online || req.url === '/missing.png') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'image/png' }).end(`${req.url}#${version}`);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let root: string;
let files: NodeFiles;
let clock: number;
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
    // Both calls start before either has an answer, so they must share one request and get the
    // very same blob.
    const [a, b] = await Promise.all([cache.getFile(`${base}/a.png`), cache.getFile(`${base}/a.png`)]);
    expect(await a.text()).toBe('/a.png#1');
    expect(b).toBe(a);
    expect(hits).toHaveLength(1);
    expect(hits[0].headers['authorization']).toBeUndefined();
    expect(hits[0].headers['x-request-token']).toBeUndefined();
    await cache.flush();

    online = false;
    const reopened = await open();
    const blob = await reopened.getFile(`${base}/a.png`);
    expect(await blob.text()).toBe('/a.png#1');
    expect(blob.type).toBe('image/png');
    expect(hits).toHaveLength(1);
    expect(await files.list(config.folder)).toContain('image_cache.json');
  });

  it('refetches a stale entry and falls back to the old file when that fails', async () => {
    const cache = await open();
    await cache.getFile(`${base}/a.png`);
    // Exactly 150 days old still counts as fresh. One millisecond more is stale, which also shows
    // that this read did not restart the period.
    clock += 150 * DAY;
    version = 2;
    expect(await (await cache.getFile(`${base}/a.png`)).text()).toBe('/a.png#1');

    clock += 1;
    expect(await (await cache.getFile(`${base}/a.png`)).text()).toBe('/a.png#2');

    clock += 151 * DAY;
    online = false;
    expect(await (await cache.getFile(`${base}/a.png`)).text()).toBe('/a.png#2');
  });

  it('evicts the least recently used beyond the limit, also on disk', async () => {
    const cache = await open();
    for (const name of ['a', 'b', 'c']) {
      clock += 1;
      await cache.getFile(`${base}/${name}.png`);
    }
    // Using `a` again leaves `b` as the least recently used, so `d`, the fourth image, pushes out
    // `b`.
    clock += 1;
    await cache.getFile(`${base}/a.png`);
    clock += 1;
    await cache.getFile(`${base}/d.png`);
    expect(cache.count).toBe(3);
    await cache.flush();

    // With the server answering 404, an image can come only from disk: `b` fails, the other three
    // load.
    online = false;
    const reopened = await open();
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
    await files.delete(`${config.folder}/${object}`);
    // The index still lists the deleted file; a body ending in `#3` proves a new fetch.
    version = 3;
    const refetching = await open();
    expect(await (await refetching.getFile(`${base}/a.png`)).text()).toBe('/a.png#3');
    await refetching.flush();

    await files.writeFile(`${config.folder}/image_cache.json`, new TextEncoder().encode('{not json'));
    const fresh = await open();
    expect(fresh.count).toBe(0);
    // With the index unreadable, the image files left behind belong to no entry and are cleared
    // away as well.
    expect(await files.list(config.folder)).toEqual(['image_cache.json']);
  });
});
