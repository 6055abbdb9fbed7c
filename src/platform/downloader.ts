import type { HttpRequest, JsonHttpResponse } from './http';
import { serviceSlot } from './service';

export interface DownloadOptions {
  signal: AbortSignal;
  /** Bytes received so far and the announced length, or −1 when the response gives none. */
  onProgress: (received: number, total: number) => void;
  /**
   * Called once the whole body has arrived with status 200, while the file is still being closed, so that
   * work which must follow the transfer need not wait for the disk. The download may still fail after it.
   */
  onReceived?: () => void;
  /**
   * The name the finished file is to take, once it is whole and `moveAllowed` (if given) has resolved: where the
   * downloader can, it renames the file itself as it closes it, and the result's `path` says so. A rejection of
   * `moveAllowed` fails the download and leaves no file.
   */
  finalPath?: string;
  moveAllowed?: Promise<void>;
}

export interface DownloadResult {
  status: number;
  /** The announced length, −1 when the response gave none. */
  total: number;
  received: number;
  /** Where the file is now: `finalPath` when the downloader renamed it, else the path it was written to. */
  path?: string;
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
 * answer with status 200 leaves a file. A failed or cancelled transfer leaves no file behind.
 */
export interface Downloader {
  download(url: string, path: string, options: DownloadOptions): Promise<DownloadResult>;
  /** Gets ready for a download that may follow soon, while its address is still being asked for. */
  prepare?(): void;
  /**
   * Sends the request whose JSON answer holds the file's address (`url`) and, where it can, starts the transfer of
   * that address into `path` as soon as the answer is read, before the caller has looked at it. `download` of the
   * same address and path takes that transfer over; `drop` ends it (and its file) when the caller will not.
   */
  follow?(request: HttpRequest, path: string, finalPath?: string): FollowedAddress;
}

export interface FollowedAddress {
  answer: Promise<JsonHttpResponse>;
  drop(): void;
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
