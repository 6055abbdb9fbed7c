import type { DownloadWorkerAnswer, DownloadWorkerRequest } from './download_worker';
import {
  DownloadCancelledError,
  DownloadTruncatedError,
  type DownloadOptions,
  type DownloadResult,
  type Downloader,
} from './downloader';
import { fileIndexSlot } from './file_index';
import { filesSlot, pathPieces } from './files';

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

/**
 * Transfers in two workers of their own: one fetches, the other writes the body through a synchronous access
 * handle (far faster than a writable stream on the page), so the disk never holds up the network. The page's
 * thread only sees a few progress messages.
 */
export class WorkerDownloader implements Downloader {
  private spare: WorkerPair | undefined;

  prepare(): void {
    this.spare ??= spawnPair();
  }

  download(
    url: string,
    path: string,
    { signal, onProgress, onReceived, finalPath, beforeMove }: DownloadOptions,
  ): Promise<DownloadResult> {
    if (signal.aborted) return Promise.reject(new DownloadCancelledError());
    const pieces = pathPieces(path);
    const finalPieces = finalPath === undefined ? undefined : pathPieces(finalPath);
    // The worker renames within the file's folder only.
    const finalName =
      finalPieces !== undefined && finalPieces.slice(0, -1).join('/') === pieces.slice(0, -1).join('/')
        ? finalPieces[finalPieces.length - 1]
        : undefined;
    let beforeMoveFailure: { error: unknown } | undefined;
    let pair = this.spare ?? spawnPair();
    this.spare = undefined;
    if (pair.failure !== undefined) {
      pair.worker.terminate();
      pair.writer.terminate();
      pair = spawnPair();
    }
    const { worker, writer, port } = pair;
    return new Promise<DownloadResult>((resolve, reject) => {
      const cancel = () => worker.postMessage({ type: 'cancel' } satisfies DownloadWorkerRequest);
      signal.addEventListener('abort', cancel);
      const finish = (later: boolean) => {
        signal.removeEventListener('abort', cancel);
        const stop = () => {
          worker.terminate();
          writer.terminate();
        };
        // After their last answer both are idle: stopping them can wait until that answer has been taken.
        if (later) setTimeout(stop);
        else stop();
      };
      worker.onmessage = (event: MessageEvent<DownloadWorkerAnswer>) => {
        const answer = event.data;
        if (answer.type === 'progress') {
          onProgress(answer.received, answer.total);
          return;
        }
        if (answer.type === 'received') {
          onReceived?.();
          if (finalName !== undefined)
            void (beforeMove?.() ?? Promise.resolve()).then(
              () => worker.postMessage({ type: 'move' } satisfies DownloadWorkerRequest),
              (error: unknown) => {
                beforeMoveFailure = { error };
                cancel();
              },
            );
          return;
        }
        finish(true);
        if (answer.type === 'done') {
          const now = answer.moved ? finalPath! : path;
          if (answer.status === 200)
            fileIndexSlot.get().record(now, { size: answer.received, head: answer.head });
          resolve({ status: answer.status, total: answer.total, received: answer.received, path: now });
        } else if (beforeMoveFailure !== undefined) reject(beforeMoveFailure.error);
        else if (answer.reason === 'cancelled') reject(new DownloadCancelledError());
        else if (answer.reason === 'truncated')
          reject(new DownloadTruncatedError(answer.received, answer.total));
        else reject(new Error(answer.message));
      };
      const failed = (event: ErrorEvent) => {
        event.preventDefault();
        finish(false);
        // Neither worker can still hold the partial file once both are stopped.
        void filesSlot
          .get()
          .delete(path)
          .catch(() => undefined)
          .then(() => reject(new Error(`The download worker failed: ${event.message || 'load error'}`)));
      };
      worker.onerror = failed;
      writer.onerror = failed;
      worker.postMessage(
        { type: 'start', url, pieces, writer: port, finalName } satisfies DownloadWorkerRequest,
        [port],
      );
    });
  }
}
