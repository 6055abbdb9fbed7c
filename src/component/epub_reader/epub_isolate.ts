import { filesSlot } from '../../platform/files';
import { workerRunnerSlot, type RunningWorker, type WorkerScript } from '../../platform/worker_runner';
import type { Message } from './epub_set_data';
import epubWorkerUrl from './epub_worker?worker&url';

export const epubWorkerScript: WorkerScript<Message> = {
  url: epubWorkerUrl,
  // Only where workers run in-process (unit tests); the browser loads `url`.
  entry: async () => (await import('./epub_set_data')).setData,
};

/**
 * Starts the worker on the book at `path` (or on `bytes` when the path is ""), answering on `port`.
 * The file goes to the worker by reference: the book's bytes never pass through this thread.
 */
export async function runIsolate(
  port: MessagePort,
  path: string,
  bytes: Uint8Array,
  onFailure: (text: string) => void,
): Promise<RunningWorker | null> {
  let file: Blob | null = null;
  if (path !== '') {
    try {
      file = await filesSlot.get().readBlob(path);
    } catch {
      onFailure('Не удалось прочитать файл книги');
      return null;
    }
  }
  const message: Message = { port, path, bytes, file };
  return workerRunnerSlot.get().run(epubWorkerScript, message, [port], onFailure);
}

/**
 * Starts the worker for the next book now that this one is read: opening another book (or this one again)
 * then skips the worker's start-up. The waiting worker holds no book.
 */
export function prestartIsolate(): void {
  workerRunnerSlot.get().prestart(epubWorkerScript);
}
