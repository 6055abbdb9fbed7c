/// <reference lib="webworker" />
import { announcedLength } from './downloader';
import { INDEX_HEAD_BYTES } from './file_index';
import { readJsonAnswer, sendHttp, type HttpRequest, type JsonHttpResponse } from './http';
import type { WriterAnswer, WriterRequest } from './download_writer_worker';

// One transfer: fetch streams the body off the page's thread and hands each piece to a writer worker of its own,
// so reading and writing overlap.

export interface DownloadWorkerRequest {
  /**
   * 'follow': ask `address` for the file's address first, then transfer it. 'move': the finished file may take its
   * final name once it is whole.
   */
  type: 'start' | 'follow' | 'cancel' | 'move';
  url?: string;
  address?: HttpRequest;
  /** The file's path pieces below the private root. */
  pieces?: string[];
  /** The writer worker's end of their channel. */
  writer?: MessagePort;
  /** The final name in the same folder, taken once the page says 'move'. */
  finalName?: string;
}

export type DownloadWorkerAnswer =
  /** The answer to the address request of a 'follow'; the transfer starts when it holds an address. */
  | { type: 'address'; response: JsonHttpResponse; url?: string }
  | { type: 'address-failed'; name: string; message: string }
  | { type: 'progress'; received: number; total: number }
  /** The whole body is here; the file is being closed. */
  | { type: 'received' }
  | { type: 'done'; status: number; total: number; received: number; head: Uint8Array; moved: boolean }
  | {
      type: 'failed';
      reason: 'cancelled' | 'truncated' | 'error';
      message: string;
      received: number;
      total: number;
    };

/**
 * Bytes on their way to the disk at most: the memory one transfer holds, whatever the file's size. Enough for
 * the network to go on while the writer waits for the disk.
 */
export const IN_FLIGHT_BYTES = 16 * 1024 * 1024;

class WriterFailedError extends Error {}

/** The writer worker as seen from here: the body's pieces go out as they arrive, without a copy. */
class WriterLink {
  private inFlight = 0;
  private moved = false;
  private failure: string | undefined;
  private waiters: { type: WriterAnswer['type']; resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(private readonly port: MessagePort) {
    port.onmessage = (event: MessageEvent<WriterAnswer>) => {
      const answer = event.data;
      if (answer.type === 'written') this.inFlight -= answer.byteLength;
      else if (answer.type === 'moved') this.moved = answer.moved;
      else if (answer.type === 'failed') this.failure = answer.message;
      this.waiters = this.waiters.filter((waiter) => {
        if (answer.type === 'failed' && waiter.type !== 'aborted') {
          waiter.reject(new WriterFailedError(answer.message));
          return false;
        }
        const settles =
          answer.type === waiter.type && (answer.type !== 'written' || this.inFlight < IN_FLIGHT_BYTES);
        if (settles) waiter.resolve();
        return !settles;
      });
    };
  }

  private until(type: WriterAnswer['type']): Promise<void> {
    if (this.failure !== undefined && type !== 'aborted')
      return Promise.reject(new WriterFailedError(this.failure));
    return new Promise((resolve, reject) => this.waiters.push({ type, resolve, reject }));
  }

  /** Answers once the file is open; pieces written meanwhile wait in the writer. */
  open(pieces: string[]): Promise<void> {
    this.port.postMessage({ type: 'open', pieces } satisfies WriterRequest);
    return this.until('opened');
  }

  /** Hands the piece over (it is unusable here afterwards); waits while too much is still unwritten. */
  async write(bytes: Uint8Array): Promise<void> {
    if (this.failure !== undefined) throw new WriterFailedError(this.failure);
    this.inFlight += bytes.byteLength;
    this.port.postMessage({ type: 'write', bytes } satisfies WriterRequest, [bytes.buffer]);
    if (this.inFlight >= IN_FLIGHT_BYTES) await this.until('written');
  }

  async close(): Promise<void> {
    this.port.postMessage({ type: 'close' } satisfies WriterRequest);
    await this.until('closed');
  }

  /** Renames the closed file; false where the engine cannot. */
  async move(name: string): Promise<boolean> {
    this.port.postMessage({ type: 'move', name } satisfies WriterRequest);
    await this.until('moved');
    return this.moved;
  }

  /** Drops the file; answers once it is gone. */
  async abort(): Promise<void> {
    this.port.postMessage({ type: 'abort' } satisfies WriterRequest);
    await this.until('aborted');
  }
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const control = new AbortController();
const PROGRESS_EVERY_MS = 50;

// The page allows the final name once the file's record is stored; a cancel ends the wait.
let allowMove: () => void = () => undefined;
const moveAllowed = new Promise<void>((resolve, reject) => {
  allowMove = resolve;
  control.signal.addEventListener('abort', () => reject(new Error('The download was cancelled')));
});
moveAllowed.catch(() => undefined);

async function run(
  url: string,
  pieces: string[],
  writer: WriterLink,
  finalName: string | undefined,
): Promise<DownloadWorkerAnswer> {
  let received = 0;
  let total = -1;
  const head = new Uint8Array(INDEX_HEAD_BYTES);
  // The file opens while the request is on its way; pieces that arrive first wait in the writer.
  const opened = writer.open(pieces);
  opened.catch(() => undefined);
  try {
    const response = await fetch(url, { signal: control.signal, cache: 'no-store' });
    total = announcedLength(response);
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      await writer.abort();
      return {
        type: 'done',
        status: response.status,
        total,
        received,
        head: new Uint8Array(0),
        moved: false,
      };
    }
    const reader = response.body.getReader();
    try {
      let reported = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // Taken before the piece leaves: the file index wants the first bytes without reading the file again.
        if (received < INDEX_HEAD_BYTES) head.set(value.subarray(0, INDEX_HEAD_BYTES - received), received);
        received += value.byteLength;
        await writer.write(value);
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
      await opened;
      scope.postMessage({ type: 'received' } satisfies DownloadWorkerAnswer);
      await writer.close();
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      throw error;
    }
    let moved = false;
    if (finalName !== undefined) {
      await moveAllowed;
      moved = await writer.move(finalName);
    }
    scope.postMessage({ type: 'progress', received, total } satisfies DownloadWorkerAnswer);
    return {
      type: 'done',
      status: 200,
      total,
      received,
      head: head.slice(0, Math.min(received, INDEX_HEAD_BYTES)),
      moved,
    };
  } catch (error) {
    await writer.abort();
    const reason = control.signal.aborted
      ? 'cancelled'
      : (error as { truncated?: boolean }).truncated === true
        ? 'truncated'
        : 'error';
    return { type: 'failed', reason, message: String(error), received, total };
  }
}

const cancelled = new Promise<void>((resolve) => control.signal.addEventListener('abort', () => resolve()));

function addressOf(json: unknown): string | undefined {
  const url = typeof json === 'object' && json !== null ? (json as { url?: unknown }).url : undefined;
  return typeof url === 'string' ? url : undefined;
}

/**
 * Asks for the file's address and starts its transfer as soon as the answer is read, without the round trip
 * through the page. Without an address it waits for the page's cancel.
 */
async function follow(
  request: HttpRequest,
  pieces: string[],
  writer: WriterLink,
  finalName: string | undefined,
): Promise<DownloadWorkerAnswer> {
  let url: string | undefined;
  try {
    const answer = readJsonAnswer(await sendHttp(request, control.signal));
    url = answer.status === 200 ? addressOf(answer.json) : undefined;
    scope.postMessage({ type: 'address', response: answer, url } satisfies DownloadWorkerAnswer);
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new TypeError(String(error));
    scope.postMessage({ type: 'address-failed', name, message } satisfies DownloadWorkerAnswer);
  }
  if (url !== undefined && !control.signal.aborted) return run(url, pieces, writer, finalName);
  await cancelled;
  return {
    type: 'failed',
    reason: 'cancelled',
    message: 'The download was cancelled',
    received: 0,
    total: -1,
  };
}

scope.onmessage = (event: MessageEvent<DownloadWorkerRequest>) => {
  const request = event.data;
  if (request.type === 'cancel') control.abort();
  else if (request.type === 'move') allowMove();
  else if (request.writer === undefined) throw new Error('A transfer needs its writer');
  else {
    const writer = new WriterLink(request.writer);
    const pieces = request.pieces ?? [];
    const done =
      request.type === 'follow' && request.address !== undefined
        ? follow(request.address, pieces, writer, request.finalName)
        : run(request.url ?? '', pieces, writer, request.finalName);
    void done.then((answer) => scope.postMessage(answer));
  }
};
