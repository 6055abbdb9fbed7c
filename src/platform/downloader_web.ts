import type { DownloadWorkerAnswer, DownloadWorkerRequest } from './download_worker';
import {
  DownloadCancelledError,
  DownloadTruncatedError,
  type DownloadOptions,
  type DownloadResult,
  type Downloader,
  type FollowedAddress,
} from './downloader';
import { fileIndexSlot } from './file_index';
import { filesSlot, pathPieces } from './files';
import { networkError, type HttpRequest, type JsonHttpResponse } from './http';

/** Whether transfers can run in a worker that writes the private files (the access handles exist only there). */
export function workerDownloadsAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

/** The two workers of one transfer, their channel already set up. */
interface WorkerPair {
  worker: Worker;
  writer: Worker;
  port: MessagePort;
  /** A load error that came before anybody listened. */
  failure?: string;
}

function spawnPair(): WorkerPair {
  const worker = new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
  const writer = new Worker(new URL('./download_writer_worker.ts', import.meta.url), { type: 'module' });
  const channel = new MessageChannel();
  writer.postMessage({ port: channel.port2 }, [channel.port2]);
  const pair: WorkerPair = { worker, writer, port: channel.port1 };
  worker.onerror = writer.onerror = (event) => {
    event.preventDefault();
    pair.failure = event.message || 'load error';
  };
  return pair;
}

type TransferAnswer = Exclude<DownloadWorkerAnswer, { type: 'address' | 'address-failed' }>;
type AddressAnswer = Extract<DownloadWorkerAnswer, { type: 'address' | 'address-failed' }>;

/**
 * One transfer's workers. What they report before a download takes the transfer over waits here, so a transfer
 * can start before anybody listens.
 */
class Transfer {
  private early: TransferAnswer[] = [];
  private listener: ((answer: TransferAnswer) => void) | undefined;
  onAddress: (answer: AddressAnswer) => void = () => undefined;
  private stopped = false;
  private markEnded: () => void = () => undefined;
  /** Settles once both workers are stopped and no file of theirs is left. */
  readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));

  constructor(
    private readonly pair: WorkerPair,
    readonly path: string,
  ) {
    pair.worker.onmessage = (event: MessageEvent<DownloadWorkerAnswer>) => {
      const answer = event.data;
      if (answer.type === 'address' || answer.type === 'address-failed') this.onAddress(answer);
      else this.deliver(answer);
    };
    pair.worker.onerror = pair.writer.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.failed(event.message || 'load error');
    };
  }

  /** Starts the worker's transfer, handing it the writer's end of their channel. */
  begin(request: Omit<DownloadWorkerRequest, 'writer'>): void {
    const port = this.pair.port;
    this.pair.worker.postMessage({ ...request, writer: port } satisfies DownloadWorkerRequest, [port]);
  }

  post(request: DownloadWorkerRequest): void {
    this.pair.worker.postMessage(request);
  }

  cancel(): void {
    if (!this.stopped) this.post({ type: 'cancel' });
  }

  /** Hands over what came so far and all that follows; the last answer stops the workers. */
  listen(listener: (answer: TransferAnswer) => void): void {
    this.listener = listener;
    for (const answer of this.early.splice(0)) listener(answer);
  }

  /** Ends a transfer nobody takes over; its file goes with it. */
  drop(): void {
    this.cancel();
    this.listen(() => undefined);
  }

  private deliver(answer: TransferAnswer): void {
    // After their last answer both are idle: stopping them can wait until that answer has been taken.
    if (answer.type !== 'progress' && answer.type !== 'received') this.stop(true);
    if (this.listener === undefined) this.early.push(answer);
    else this.listener(answer);
  }

  private failed(message: string): void {
    if (this.stopped) return;
    this.stop(false);
    this.onAddress({ type: 'address-failed', name: 'TypeError', message: 'The download worker failed' });
    // Neither worker can still hold the partial file once both are stopped.
    void filesSlot
      .get()
      .delete(this.path)
      .catch(() => undefined)
      .then(() =>
        this.deliver({
          type: 'failed',
          reason: 'error',
          message: `The download worker failed: ${message}`,
          received: 0,
          total: -1,
        }),
      );
  }

  private stop(later: boolean): void {
    if (this.stopped) return;
    this.stopped = true;
    const stop = () => {
      this.pair.worker.terminate();
      this.pair.writer.terminate();
      this.markEnded();
    };
    if (later) setTimeout(stop);
    else stop();
  }
}

interface Followed {
  transfer: Transfer;
  finalPath: string | undefined;
  /** The address its answer held; none until it is read, or when it held none. */
  url?: string;
}

/** The name the worker gives the finished file: it renames within the file's folder only. */
function finalNameOf(path: string, finalPath: string | undefined): string | undefined {
  if (finalPath === undefined) return undefined;
  const pieces = pathPieces(path);
  const finalPieces = pathPieces(finalPath);
  return finalPieces.slice(0, -1).join('/') === pieces.slice(0, -1).join('/')
    ? finalPieces[finalPieces.length - 1]
    : undefined;
}

/**
 * Transfers in two workers of their own: one fetches, the other writes the body through a synchronous access
 * handle (far faster than a writable stream on the page), so the disk never holds up the network. The page's
 * thread only sees a few progress messages.
 */
export class WorkerDownloader implements Downloader {
  private spare: WorkerPair | undefined;
  private followed: Followed | undefined;

  prepare(): void {
    this.spare ??= spawnPair();
  }

  private newTransfer(path: string): Transfer {
    let pair = this.spare ?? spawnPair();
    this.spare = undefined;
    if (pair.failure !== undefined) {
      pair.worker.terminate();
      pair.writer.terminate();
      pair = spawnPair();
    }
    return new Transfer(pair, path);
  }

  follow(request: HttpRequest, path: string, finalPath?: string): FollowedAddress {
    this.followed?.transfer.drop();
    const transfer = this.newTransfer(path);
    const followed: Followed = { transfer, finalPath };
    this.followed = followed;
    const answer = new Promise<JsonHttpResponse>((resolve, reject) => {
      transfer.onAddress = (address) => {
        transfer.onAddress = () => undefined;
        if (address.type === 'address-failed') reject(networkError(address.name, address.message));
        else {
          followed.url = address.url;
          resolve(address.response);
        }
      };
    });
    transfer.begin({
      type: 'follow',
      address: request,
      pieces: pathPieces(path),
      finalName: finalNameOf(path, finalPath),
    });
    return {
      answer,
      drop: () => {
        if (this.followed !== followed) return;
        this.followed = undefined;
        transfer.drop();
      },
    };
  }

  async download(url: string, path: string, options: DownloadOptions): Promise<DownloadResult> {
    if (options.signal.aborted) throw new DownloadCancelledError();
    const followed = this.followed;
    this.followed = undefined;
    const takesOver =
      followed !== undefined &&
      followed.url === url &&
      followed.transfer.path === path &&
      followed.finalPath === options.finalPath;
    if (takesOver) return this.take(followed.transfer, options);
    if (followed !== undefined) {
      // Its writer would delete this path once more as it ends.
      followed.transfer.drop();
      if (followed.transfer.path === path) await followed.transfer.ended;
    }
    const transfer = this.newTransfer(path);
    transfer.begin({
      type: 'start',
      url,
      pieces: pathPieces(path),
      finalName: finalNameOf(path, options.finalPath),
    });
    return this.take(transfer, options);
  }

  private take(
    transfer: Transfer,
    { signal, onProgress, onReceived, finalPath, moveAllowed }: DownloadOptions,
  ): Promise<DownloadResult> {
    const path = transfer.path;
    const renames = finalNameOf(path, finalPath) !== undefined;
    let moveFailure: { error: unknown } | undefined;
    return new Promise<DownloadResult>((resolve, reject) => {
      const cancel = () => transfer.cancel();
      signal.addEventListener('abort', cancel);
      if (signal.aborted) cancel();
      if (renames)
        void (moveAllowed ?? Promise.resolve()).then(
          () => transfer.post({ type: 'move' }),
          (error: unknown) => {
            moveFailure = { error };
            cancel();
          },
        );
      transfer.listen((answer) => {
        if (answer.type === 'progress') {
          onProgress(answer.received, answer.total);
          return;
        }
        if (answer.type === 'received') {
          onReceived?.();
          return;
        }
        signal.removeEventListener('abort', cancel);
        if (answer.type === 'done') {
          const now = answer.moved ? finalPath! : path;
          if (answer.status === 200)
            fileIndexSlot.get().record(now, { size: answer.received, head: answer.head });
          resolve({ status: answer.status, total: answer.total, received: answer.received, path: now });
        } else if (moveFailure !== undefined) reject(moveFailure.error);
        else if (answer.reason === 'cancelled') reject(new DownloadCancelledError());
        else if (answer.reason === 'truncated')
          reject(new DownloadTruncatedError(answer.received, answer.total));
        else reject(new Error(answer.message));
      });
    });
  }
}
