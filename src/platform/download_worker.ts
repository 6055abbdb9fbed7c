/// <reference lib="webworker" />
import { announcedLength } from './downloader';
import { WriteBatch } from './write_batch';

// One transfer: fetch streams the body into the file through a synchronous access handle, off the page's thread.

export interface DownloadWorkerRequest {
  type: 'start' | 'cancel';
  url?: string;
  /** The file's path pieces below the private root; the folders exist. */
  pieces?: string[];
}

export type DownloadWorkerAnswer =
  | { type: 'progress'; received: number; total: number }
  | { type: 'done'; status: number; total: number; received: number }
  | {
      type: 'failed';
      reason: 'cancelled' | 'truncated' | 'error';
      message: string;
      received: number;
      total: number;
    };

type SyncHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
};

/** The file being written: a synchronous access handle, or a writable stream where there is none. */
interface Target {
  write(bytes: Uint8Array): Promise<void> | void;
  close(): Promise<void> | void;
  abort(): Promise<void> | void;
}

async function openTarget(file: FileSystemFileHandle): Promise<Target> {
  const syncCapable = file as unknown as { createSyncAccessHandle?: () => Promise<SyncHandle> };
  if (typeof syncCapable.createSyncAccessHandle !== 'function') {
    const writable = await file.createWritable();
    return {
      write: (bytes) => writable.write(bytes as FileSystemWriteChunkType),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }
  const handle = await syncCapable.createSyncAccessHandle();
  handle.truncate(0);
  let written = 0;
  return {
    write(bytes) {
      let at = 0;
      while (at < bytes.byteLength) at += handle.write(bytes.subarray(at), { at: written + at });
      written += bytes.byteLength;
    },
    close() {
      handle.flush();
      handle.close();
    },
    abort: () => handle.close(),
  };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const control = new AbortController();
const PROGRESS_EVERY_MS = 50;

async function folderOf(pieces: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const piece of pieces.slice(0, -1)) dir = await dir.getDirectoryHandle(piece);
  return dir;
}

async function run(url: string, pieces: string[]): Promise<DownloadWorkerAnswer> {
  let received = 0;
  let total = -1;
  let target: Target | undefined;
  let dir: FileSystemDirectoryHandle | undefined;
  const name = pieces[pieces.length - 1];
  try {
    const response = await fetch(url, { signal: control.signal, cache: 'no-store' });
    total = announcedLength(response);
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      return { type: 'done', status: response.status, total, received };
    }
    dir = await folderOf(pieces);
    const open = await openTarget(await dir.getFileHandle(name, { create: true }));
    target = open;
    const batch = new WriteBatch();
    const reader = response.body.getReader();
    let reported = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (const ready of batch.add(value)) await open.write(ready);
      received += value.byteLength;
      const now = performance.now();
      if (now - reported >= PROGRESS_EVERY_MS) {
        reported = now;
        scope.postMessage({ type: 'progress', received, total } satisfies DownloadWorkerAnswer);
      }
    }
    if (total >= 0 && received < total) {
      throw Object.assign(new Error(`The download ended after ${received} of ${total} bytes`), {
        truncated: true,
      });
    }
    const rest = batch.take();
    if (rest !== undefined) await open.write(rest);
    await open.close();
    target = undefined;
    scope.postMessage({ type: 'progress', received, total } satisfies DownloadWorkerAnswer);
    return { type: 'done', status: 200, total, received };
  } catch (error) {
    await Promise.resolve(target?.abort()).catch(() => undefined);
    await dir?.removeEntry(name).catch(() => undefined);
    const reason = control.signal.aborted
      ? 'cancelled'
      : (error as { truncated?: boolean }).truncated === true
        ? 'truncated'
        : 'error';
    return { type: 'failed', reason, message: String(error), received, total };
  }
}

scope.onmessage = (event: MessageEvent<DownloadWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'cancel') control.abort();
  else void run(request.url ?? '', request.pieces ?? []).then((answer) => scope.postMessage(answer));
};
