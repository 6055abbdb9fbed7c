/*
 * Fetches an address and streams its body through a batch into a file sink, reporting progress for
 * each chunk read. Only a 200 answer with a body opens the file; any other returns its status with
 * nothing written. Once the file is being opened, every failure takes one path that stops the
 * reader, aborts the sink and deletes the file.
 */
import {
  announcedLength,
  DownloadCancelledError,
  DownloadTruncatedError,
  type Downloader,
  type DownloadOptions,
  type DownloadResult,
} from './downloader';
import { filesSlot, type FileSink, type FilesService } from './files';
import { WriteBatch } from './write_batch';

// Reads and writes on the calling thread: Node, and browsers where no worker can write the private files.
export class FetchDownloader implements Downloader {
  /**
   * The service is looked up on use, so a downloader may be created before the slot is filled.
   */
  constructor(private readonly files: () => FilesService = () => filesSlot.get()) {}

  async download(
    url: string,
    path: string,
    { signal, onProgress, onReceived }: DownloadOptions,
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
      // The unread body is cancelled to release its connection.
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
      // Runs before the last batch is written and before onReceived, so a short body is never
      // reported as received.
      if (total >= 0 && received < total) throw new DownloadTruncatedError(received, total);
      const rest = batch.take();
      if (rest !== undefined) await sink.write(rest);
      onReceived?.();
      await sink.close();
      return { status: response.status, total, received };
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      await sink?.abort().catch(() => undefined);
      await this.files()
        .delete(path)
        .catch(() => undefined);
      // An abort surfaces as a read error; the signal decides which error the caller sees.
      throw cancelled() ?? error;
    }
  }
}
