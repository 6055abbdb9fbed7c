/*
 * Streams stored files to holders of a valid signed link, whole or as one byte range, so a
 * download can resume part-way. The route checks the link, looks up the row, parses the Range
 * header against the recorded size and hands an inclusive span to fileStream. Lengths come from
 * the database and not from the disk, so the two must match. No user is read here: the e and s
 * query values carry the permission.
 */
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { Hono } from 'hono';
import { errorBody } from '../errors';
import { fileLinkValid } from '../file_links';
import { type AppEnv, type Store } from '../store';

const chunkSize = 64 * 1024;

/**
 * Both ends are inclusive, as in the HTTP header, so the length is end + 1 - start.
 */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * The one "bytes=" range of a file of `size` bytes. A header the store does not serve (several ranges,
 * other units, bad syntax) is ignored, as HTTP asks, so the whole file goes out; a well-formed range
 * outside the file is 'unsatisfiable'.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | undefined | 'unsatisfiable' {
  if (header === undefined) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  // 'bytes=-500' asks for the last 500 bytes: of 2000 that is 1500-1999. A suffix longer than the
  // file yields the whole file.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  // A reversed range such as 9-5 is bad syntax, so it is tested before the size check could call
  // it unsatisfiable.
  if (m[2] !== '' && Number(m[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1) };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function fileStream(path: string, range: ByteRange, kbps: number): ReadableStream<Uint8Array> {
  let position = range.start;
  let handle: Awaited<ReturnType<typeof open>> | undefined;
  // A throttled step is about a tenth of a second of data, kept between 1024 bytes and chunkSize:
  // kbps 100 gives 10240 bytes and a 100 ms pause. Zero turns throttling off.
  const step = kbps > 0 ? Math.max(1024, Math.min(chunkSize, Math.round((kbps * 1024) / 10))) : chunkSize;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      handle ??= await open(path, 'r');
      const length = Math.min(step, range.end + 1 - position);
      if (length <= 0) {
        await handle.close();
        controller.close();
        return;
      }
      const buffer = new Uint8Array(length);
      const { bytesRead } = await handle.read(buffer, 0, length, position);
      // The file is shorter than its row says. Closing normally would end the body below the
      // announced content-length, so the stream fails instead.
      if (bytesRead === 0) {
        await handle.close();
        controller.error(new Error('file ended early'));
        return;
      }
      // A read may return less than asked, so the position moves by bytesRead.
      position += bytesRead;
      if (kbps > 0) await sleep((bytesRead / (kbps * 1024)) * 1000);
      controller.enqueue(buffer.subarray(0, bytesRead));
    },
    async cancel() {
      await handle?.close();
    },
  });
}

export function fileRoutes(store: Store): Hono<AppEnv> {
  const { db } = store;
  const app = new Hono<AppEnv>();

  app.get('/:fileId{[0-9]+}', (c) => {
    const fileId = Number(c.req.param('fileId'));
    if (!fileLinkValid(store.fileSecret, fileId, c.req.query('e'), c.req.query('s'))) {
      return c.json(errorBody('link_expired', 'Ссылка на файл устарела, начните загрузку заново'), 403);
    }
    const file = db.prepare('SELECT path, size, content_type FROM file WHERE id = ?').get(fileId) as
      { path: string; size: number; content_type: string } | undefined;
    if (!file) return c.json(errorBody('not_found', 'Файл не найден'), 404);
    const range = parseRange(c.req.header('range'), file.size);
    const headers: Record<string, string> = { 'content-type': file.content_type, 'accept-ranges': 'bytes' };
    if (range === 'unsatisfiable') {
      return c.body(null, 416, { ...headers, 'content-range': `bytes */${file.size}` });
    }
    // An empty file gives the span 0 to -1: length 0, and fileStream closes on its first pull.
    const span = range ?? { start: 0, end: file.size - 1 };
    headers['content-length'] = String(span.end + 1 - span.start);
    if (range) headers['content-range'] = `bytes ${span.start}-${span.end}/${file.size}`;
    const body = fileStream(join(store.config.dataDir, file.path), span, store.config.throttleKbps);
    return c.body(body, range ? 206 : 200, headers);
  });

  return app;
}
