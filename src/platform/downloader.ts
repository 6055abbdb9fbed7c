import { filesSlot, type FileSink, type FilesService } from './files';
import { WriteBatch } from './write_batch';
import { serviceSlot } from './service';

export interface DownloadOptions {
  signal: AbortSignal;
  /** Bytes received so far and the announced length, or −1 when the response gives none. */
  onProgress: (received: number, total: number) => void;
}

export interface DownloadResult {
  status: number;
  /** The announced length, −1 when the response gave none. */
  total: number;
  received: number;
}

export class DownloadCancelledError extends Error {
  constructor() {
    super('The download was cancelled');
    this.name = 'DownloadCancelledError';
  }
}

export class DownloadTruncatedError extends Error {
  constructor(
    readonly received: number,
    readonly total: number,
  ) {
    super(`The download ended after ${received} of ${total} bytes`);
    this.name = 'DownloadTruncatedError';
  }
}

/**
 * Transfers an address into a file. The body streams to the file and is never held whole; only an
 * answer with status 200 writes anything. A failed or cancelled transfer leaves no file behind.
 */
export interface Downloader {
  download(url: string, path: string, options: DownloadOptions): Promise<DownloadResult>;
  /** Gets ready for a download that may follow soon, while its address is still being asked for. */
  prepare?(): void;
}

export const downloaderSlot = serviceSlot<Downloader>('downloader');

export function announcedLength(response: Response): number {
  const header = response.headers.get('content-length');
  const encoding = response.headers.get('content-encoding');
  // A compressed body is longer once decoded than its announced length.
  if (header === null || (encoding !== null && encoding !== 'identity')) return -1;
  const length = Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : -1;
}

// Reads and writes on the calling thread: Node, and browsers where no worker can write the private files.
export class FetchDownloader implements Downloader {
  constructor(private readonly files: () => FilesService = () => filesSlot.get()) {}

  async download(
    url: string,
    path: string,
    { signal, onProgress }: DownloadOptions,
  ): Promise<DownloadResult> {
    const cancelled = () => (signal.aborted ? new DownloadCancelledError() : undefined);
    let response: Response;
    try {
      response = await fetch(url, { signal, cache: 'no-store' });
    } catch (error) {
      throw cancelled() ?? error;
    }
    const total = announcedLength(response);
    if (response.status !== 200 || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      return { status: response.status, total, received: 0 };
    }
    let sink: FileSink | undefined;
    let received = 0;
    const reader = response.body.getReader();
    const batch = new WriteBatch();
    try {
      sink = await this.files().openWrite(path);
      for (;;) {
        const stop = cancelled();
        if (stop !== undefined) throw stop;
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        for (const ready of batch.add(value)) await sink.write(ready);
        onProgress(received, total);
      }
      if (total >= 0 && received < total) throw new DownloadTruncatedError(received, total);
      const rest = batch.take();
      if (rest !== undefined) await sink.write(rest);
      await sink.close();
      return { status: response.status, total, received };
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      await sink?.abort().catch(() => undefined);
      await this.files()
        .delete(path)
        .catch(() => undefined);
      throw cancelled() ?? error;
    }
  }
}
