/// <reference lib="webworker" />

// Writes one transfer's file from the pieces of the body the fetching worker hands over, so a write never holds
// up the network stream. What is written is acknowledged, which bounds what is in flight.

export type WriterRequest =
  | { type: 'open'; pieces: string[] }
  | { type: 'write'; bytes: Uint8Array }
  | { type: 'close' }
  /** Renames the closed file within its folder. */
  | { type: 'move'; name: string }
  | { type: 'abort' };

export type WriterAnswer =
  | { type: 'opened' }
  | { type: 'written'; byteLength: number }
  | { type: 'closed' }
  /** `moved` is false where the engine cannot rename a file. */
  | { type: 'moved'; moved: boolean }
  | { type: 'aborted' }
  | { type: 'failed'; message: string };

// Optional in the typings; Chromium and the Android WebView have it on private files.
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

type SyncHandle = {
  write(buffer: Uint8Array, options: { at: number }): number;
  getSize(): number;
  truncate(size: number): void;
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
  // Only a leftover is cut: ext4 (and so most phones) writes a file that was truncated to empty back to the disk
  // whole as it is closed, and the next database commit then waits for all of it.
  if (handle.getSize() > 0) handle.truncate(0);
  let written = 0;
  // Nothing is flushed: a flush waits for the disk, which made the disk's pace the transfer's. Once the handle
  // is closed every byte is the file's, for this app and any other reader, and the system writes them back.
  return {
    write(bytes) {
      let at = 0;
      while (at < bytes.byteLength) at += handle.write(bytes.subarray(at), { at: written + at });
      written += bytes.byteLength;
    },
    close: () => handle.close(),
    abort: () => handle.close(),
  };
}

// Asked for as soon as the worker runs, before the file's name is known.
const root = navigator.storage.getDirectory();
root.catch(() => undefined);

async function folderOf(pieces: string[]): Promise<FileSystemDirectoryHandle> {
  let dir = await root;
  // A followed address may be read before the page has made the folder.
  for (const piece of pieces.slice(0, -1)) dir = await dir.getDirectoryHandle(piece, { create: true });
  return dir;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Writes are acknowledged in batches of this size: an answer for every piece of the body (tens of kilobytes) kept
// the fetching worker busy with messages. Far below the fetching worker's bound on what is in flight, so it never
// waits for an answer that is held back.
const ACKNOWLEDGED_BYTES = 1024 * 1024;

scope.onmessage = (event: MessageEvent<{ port: MessagePort }>) => {
  const port = event.data.port;
  let target: Target | undefined;
  let dir: FileSystemDirectoryHandle | undefined;
  let file: MovableHandle | undefined;
  let name = '';
  let failed = false;
  let unacknowledged = 0;
  // Requests run one after another: a write must not start before the file is open.
  let queue = Promise.resolve();
  const answer = (message: WriterAnswer) => port.postMessage(message);

  const discard = async () => {
    const open = target;
    target = undefined;
    await Promise.resolve(open?.abort()).catch(() => undefined);
    if (name !== '') await dir?.removeEntry(name).catch(() => undefined);
  };

  const handle = async (request: WriterRequest): Promise<void> => {
    if (request.type === 'abort') {
      await discard();
      answer({ type: 'aborted' });
      return;
    }
    if (failed) return;
    try {
      if (request.type === 'open') {
        name = request.pieces[request.pieces.length - 1] ?? '';
        dir = await folderOf(request.pieces);
        file = await dir.getFileHandle(name, { create: true });
        target = await openTarget(file);
        answer({ type: 'opened' });
      } else if (request.type === 'write') {
        await target!.write(request.bytes);
        unacknowledged += request.bytes.byteLength;
        if (unacknowledged >= ACKNOWLEDGED_BYTES) {
          answer({ type: 'written', byteLength: unacknowledged });
          unacknowledged = 0;
        }
      } else if (request.type === 'close') {
        await target!.close();
        target = undefined;
        answer({ type: 'closed' });
      } else {
        if (typeof file?.move !== 'function') {
          answer({ type: 'moved', moved: false });
          return;
        }
        const move = file.move.bind(file, dir!, request.name);
        // Current engines replace the target themselves; older ones refuse while it exists.
        await move().catch(async () => {
          await dir!.removeEntry(request.name).catch(() => undefined);
          await move();
        });
        name = request.name;
        answer({ type: 'moved', moved: true });
      }
    } catch (error) {
      failed = true;
      await discard();
      answer({ type: 'failed', message: String(error) });
    }
  };

  port.onmessage = (message: MessageEvent<WriterRequest>) => {
    queue = queue.then(() => handle(message.data));
  };
};
