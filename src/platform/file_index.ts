import { pathPieces, type FileSink, type FilesService, type TreeFile } from './files';
import { serviceSlot } from './service';

/** How many leading bytes the index keeps of each file: enough for every type test. */
export const INDEX_HEAD_BYTES = 12;

export interface IndexedFile {
  size: number;
  /** The first bytes (fewer when the file is shorter). */
  head: Uint8Array;
}

/** Answers about the files of scanned folders without I/O. */
export interface FileIndex {
  /** Lists the folder's files (subfolders included) and brings the index of that folder in line with them. */
  scan(folder: string): Promise<string[]>;
  /** What is known of the file; none for a missing file or one outside every scanned folder. */
  entry(path: string): IndexedFile | undefined;
}

export const fileIndexSlot = serviceSlot<FileIndex>('file index');

function normal(path: string): string {
  return `/${pathPieces(path).join('/')}`;
}

function under(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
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
 */
export class IndexedFiles implements FilesService, FileIndex {
  private readonly folders = new Set<string>();
  private readonly entries = new Map<string, IndexedFile>();

  constructor(private readonly files: FilesService) {}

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
    for (const known of [...this.entries.keys()]) if (under(known, path)) this.entries.delete(known);
  }

  async scan(folder: string): Promise<string[]> {
    const root = normal(folder);
    if (!this.folders.has(root)) {
      // The first scan of a folder reads every file's head in one walk.
      this.folders.add(root);
      const found = await this.files.readTree(root, INDEX_HEAD_BYTES);
      for (const known of [...this.entries.keys()]) if (under(known, root)) this.entries.delete(known);
      for (const file of found) this.entries.set(file.path, { size: file.size, head: file.head });
      return found.map((file) => file.path);
    }
    const paths = await this.files.listTree(root);
    const present = new Set(paths);
    for (const known of [...this.entries.keys()])
      if (under(known, root) && !present.has(known)) this.entries.delete(known);
    // Files already known were written through here; only new ones need a look at the disk.
    const fresh = paths.filter((p) => !this.entries.has(p));
    const read = await Promise.all(fresh.map((p) => this.read(p).catch(() => undefined)));
    fresh.forEach((p, i) => {
      const entry = read[i];
      if (entry !== undefined) this.entries.set(p, entry);
    });
    return paths;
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
    await this.files.rename(source, target);
    this.entries.delete(source);
    if (!this.indexed(target)) return;
    this.entries.set(target, known ?? (await this.read(target)));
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
    await this.files.writeFile(target, data);
    if (!this.indexed(target)) return;
    const head =
      data instanceof Blob
        ? new Uint8Array(await data.slice(0, INDEX_HEAD_BYTES).arrayBuffer())
        : data.slice(0, INDEX_HEAD_BYTES);
    this.entries.set(target, { size: data instanceof Blob ? data.size : data.byteLength, head });
  }

  async openWrite(path: string): Promise<FileSink> {
    const target = normal(path);
    const sink = await this.files.openWrite(target);
    const collector = new HeadCollector();
    return {
      write: async (chunk) => {
        await sink.write(chunk);
        collector.add(chunk);
      },
      close: async () => {
        await sink.close();
        if (this.indexed(target)) this.entries.set(target, collector.entry());
      },
      abort: async () => {
        await sink.abort();
        if (!(await this.files.exists(target).catch(() => false))) this.entries.delete(target);
      },
    };
  }
}
