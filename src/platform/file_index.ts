import { pathPieces, type FileSink, type FilesService, type TreeFile } from './files';
import type { FileIndex, IndexedFile } from './file_index_slot';

/** How many leading bytes the index keeps of each file: enough for every type test. */
export const INDEX_HEAD_BYTES = 12;

export { fileIndexSlot, type FileIndex, type IndexedFile } from './file_index_slot';

function normal(path: string): string {
  return `/${pathPieces(path).join('/')}`;
}

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

const STORED_VERSION = 1;
const SAVE_DELAY_MS = 100;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(text: string): Uint8Array | undefined {
  if (text.length % 2 !== 0 || text.length > INDEX_HEAD_BYTES * 2 || !/^[0-9a-f]*$/.test(text))
    return undefined;
  return Uint8Array.from({ length: text.length / 2 }, (_, i) =>
    Number.parseInt(text.slice(i * 2, i * 2 + 2), 16),
  );
}

/** The stored index as written by `encodeStored`; anything damaged counts as nothing known. */
export function decodeStored(text: string): Map<string, IndexedFile> {
  const known = new Map<string, IndexedFile>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return known;
  }
  const { v, files } = (parsed ?? {}) as { v?: unknown; files?: unknown };
  if (v !== STORED_VERSION || typeof files !== 'object' || files === null) return known;
  for (const [path, value] of Object.entries(files)) {
    if (!Array.isArray(value) || value.length !== 2) continue;
    const [size, hex] = value as unknown[];
    const head = typeof hex === 'string' ? fromHex(hex) : undefined;
    if (!Number.isSafeInteger(size) || (size as number) < 0 || head === undefined) continue;
    if (head.length !== Math.min(size as number, INDEX_HEAD_BYTES)) continue;
    known.set(path, { size: size as number, head });
  }
  return known;
}

export function encodeStored(entries: Iterable<[string, IndexedFile]>): string {
  const files: Record<string, [number, string]> = {};
  for (const [path, entry] of entries) files[path] = [entry.size, toHex(entry.head)];
  return JSON.stringify({ v: STORED_VERSION, files });
}

/** Keeps the head of a stream as it passes. */
class HeadCollector {
  size = 0;
  private readonly head = new Uint8Array(INDEX_HEAD_BYTES);

  add(chunk: Uint8Array): void {
    if (this.size < INDEX_HEAD_BYTES) {
      const take = chunk.subarray(0, INDEX_HEAD_BYTES - this.size);
      this.head.set(take, this.size);
    }
    this.size += chunk.byteLength;
  }

  entry(): IndexedFile {
    return { size: this.size, head: this.head.slice(0, Math.min(this.size, INDEX_HEAD_BYTES)) };
  }
}

/**
 * The files service with an index of the scanned folders: every write, rename and delete that goes
 * through it keeps the index in line with the disk, so the synchronous questions never disagree with it.
 *
 * With a `storePath` the index is also kept in that file, so the first scan after a start reads only the
 * files it does not know instead of every file's head. Only this service and the download worker (which
 * reports through `record`) write the indexed folders, and a stored entry is dropped before its file is
 * replaced, so a stored entry always describes the file of that name.
 */
export class IndexedFiles implements FilesService, FileIndex {
  private readonly folders = new Set<string>();
  private readonly entries = new Map<string, IndexedFile>();
  private stored: Promise<Map<string, IndexedFile>> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private unsaved = false;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly files: FilesService,
    private readonly storePath?: string,
  ) {}

  private storedIndex(): Promise<Map<string, IndexedFile>> {
    this.stored ??= (async () => {
      if (this.storePath === undefined) return new Map<string, IndexedFile>();
      try {
        return decodeStored(await (await this.files.readBlob(this.storePath)).text());
      } catch {
        return new Map<string, IndexedFile>();
      }
    })();
    return this.stored;
  }

  /** Writes the index to its file once the writes before have ended; calls close together share one write. */
  private save(): Promise<void> {
    this.unsaved = true;
    return this.writeStored();
  }

  /**
   * An added or dropped entry may reach the file a little later, together with the next ones: the last
   * steps of a download (record, rename) would otherwise share the storage with this write. An entry that
   * is gone from the disk, or is added late, costs the next start one read at most.
   */
  private saveSoon(): void {
    this.unsaved = true;
    this.saveTimer ??= setTimeout(() => void this.writeStored(), SAVE_DELAY_MS);
  }

  private writeStored(): Promise<void> {
    const storePath = this.storePath;
    if (storePath === undefined) return Promise.resolve();
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
    this.saving = this.saving.then(async () => {
      if (!this.unsaved) return;
      this.unsaved = false;
      const stored = await this.storedIndex();
      // Entries of folders not scanned since the start stay as they were.
      const kept = [...stored].filter(([path]) => !this.indexed(path));
      const text = encodeStored([...kept, ...this.entries]);
      await this.files.writeFile(storePath, new TextEncoder().encode(text)).catch((error: unknown) => {
        console.log(`The file index could not be stored: ${String(error)}`);
      });
    });
    return this.saving;
  }

  private set(path: string, entry: IndexedFile): void {
    this.entries.set(path, entry);
    this.saveSoon();
  }

  /** Before a file's content is replaced: its old entry must not outlive a crash in the middle. */
  private async dropBeforeReplacing(path: string): Promise<void> {
    const stored = await this.storedIndex();
    if (!this.entries.has(path) && !stored.has(path)) return;
    this.entries.delete(path);
    stored.delete(path);
    await this.save();
  }

  private indexed(path: string): boolean {
    for (const folder of this.folders) if (under(path, folder)) return true;
    return false;
  }

  private async read(path: string): Promise<IndexedFile> {
    const [size, head] = await Promise.all([
      this.files.size(path),
      this.files.readFirstBytes(path, INDEX_HEAD_BYTES),
    ]);
    return { size, head };
  }

  private forget(path: string): void {
    let changed = false;
    for (const known of [...this.entries.keys()]) {
      if (under(known, path)) changed = this.entries.delete(known) || changed;
    }
    if (changed) this.saveSoon();
  }

  async scan(folder: string): Promise<string[]> {
    const root = normal(folder);
    if (!this.folders.has(root)) {
      this.folders.add(root);
      const stored = await this.storedIndex();
      for (const known of [...this.entries.keys()]) if (under(known, root)) this.entries.delete(known);
      if (![...stored.keys()].some((path) => under(path, root))) {
        // Nothing stored: every file's head in one walk.
        const found = await this.files.readTree(root, INDEX_HEAD_BYTES);
        for (const file of found) this.entries.set(file.path, { size: file.size, head: file.head });
        if (found.length > 0) this.saveSoon();
        return found.map((file) => file.path);
      }
      for (const [path, entry] of stored) if (under(path, root)) this.entries.set(path, entry);
    }
    const paths = await this.files.listTree(root);
    const present = new Set(paths);
    let changed = false;
    for (const known of [...this.entries.keys()]) {
      if (under(known, root) && !present.has(known)) changed = this.entries.delete(known) || changed;
    }
    // Files already known were written through here; only new ones need a look at the disk.
    const fresh = paths.filter((p) => !this.entries.has(p));
    const read = await Promise.all(fresh.map((p) => this.read(p).catch(() => undefined)));
    fresh.forEach((p, i) => {
      const entry = read[i];
      if (entry === undefined) return;
      this.entries.set(p, entry);
      changed = true;
    });
    if (changed) this.saveSoon();
    return paths;
  }

  record(path: string, entry: IndexedFile): void {
    const target = normal(path);
    if (this.indexed(target))
      this.set(target, { size: entry.size, head: entry.head.slice(0, INDEX_HEAD_BYTES) });
  }

  entry(path: string): IndexedFile | undefined {
    try {
      return this.entries.get(normal(path));
    } catch {
      return undefined;
    }
  }

  documentsDir(): Promise<string> {
    return this.files.documentsDir();
  }

  ensureDir(path: string): Promise<void> {
    return this.files.ensureDir(path);
  }

  list(path: string): Promise<string[]> {
    return this.files.list(path);
  }

  listTree(path: string): Promise<string[]> {
    return this.files.listTree(path);
  }

  readTree(path: string, headBytes: number): Promise<TreeFile[]> {
    return this.files.readTree(path, headBytes);
  }

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  size(path: string): Promise<number> {
    return this.files.size(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normal(from);
    const target = normal(to);
    const known = this.entries.get(source);
    await this.dropBeforeReplacing(target);
    await this.files.rename(source, target);
    this.entries.delete(source);
    if (this.indexed(target)) this.set(target, known ?? (await this.read(target)));
    else if (known !== undefined) this.saveSoon();
  }

  async delete(path: string): Promise<void> {
    const target = normal(path);
    try {
      await this.files.delete(target);
    } finally {
      // A failed delete may have removed part of a folder; the next scan settles what is left.
      if (!(await this.files.exists(target).catch(() => false))) this.forget(target);
    }
  }

  readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    return this.files.readFirstBytes(path, count);
  }

  readBlob(path: string): Promise<Blob> {
    return this.files.readBlob(path);
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const target = normal(path);
    if (!this.indexed(target)) {
      await this.files.writeFile(target, data);
      return;
    }
    await this.dropBeforeReplacing(target);
    await this.files.writeFile(target, data);
    const head =
      data instanceof Blob
        ? new Uint8Array(await data.slice(0, INDEX_HEAD_BYTES).arrayBuffer())
        : data.slice(0, INDEX_HEAD_BYTES);
    this.set(target, { size: data instanceof Blob ? data.size : data.byteLength, head });
  }

  async openWrite(path: string): Promise<FileSink> {
    const target = normal(path);
    if (this.indexed(target)) await this.dropBeforeReplacing(target);
    const sink = await this.files.openWrite(target);
    const collector = new HeadCollector();
    return {
      write: async (chunk) => {
        await sink.write(chunk);
        collector.add(chunk);
      },
      close: async () => {
        await sink.close();
        if (this.indexed(target)) this.set(target, collector.entry());
      },
      abort: async () => {
        await sink.abort();
        if (!(await this.files.exists(target).catch(() => false))) this.forget(target);
      },
    };
  }
}
