import { fileIndexSlot, IndexedFiles } from './file_index';
import {
  DOCUMENTS_DIR,
  FileNotFoundError,
  filesSlot,
  pathPieces,
  splitParent,
  type FileSink,
  type FilesService,
  type TreeFile,
} from './files';

// Optional in the typings; Chromium and the Android WebView have it on OPFS handles.
type MovableHandle = FileSystemFileHandle & {
  move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

function isMissing(error: unknown): boolean {
  const name = (error as DOMException)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** Private storage in the Origin Private File System (browser and Android WebView). */
export class OpfsFiles implements FilesService {
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= navigator.storage.getDirectory();
    return this.rootPromise;
  }

  /**
   * Folders already found, by path: each step down costs a round trip to the storage. Only this service
   * removes folders, and it forgets them as it does.
   */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  private async dir(pieces: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (let i = 0; i < pieces.length; i++) {
      const key = pieces.slice(0, i + 1).join('/');
      const known = this.folders.get(key);
      if (known !== undefined) {
        dir = known;
        continue;
      }
      dir = await dir.getDirectoryHandle(pieces[i], { create });
      this.folders.set(key, dir);
    }
    return dir;
  }

  private forgetFolders(pieces: string[]): void {
    const key = pieces.join('/');
    for (const known of [...this.folders.keys()])
      if (known === key || known.startsWith(`${key}/`)) this.folders.delete(known);
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const { dir, name } = splitParent(path);
    try {
      return await (await this.dir(dir, false)).getFileHandle(name, { create });
    } catch (error) {
      if (isMissing(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async documentsDir(): Promise<string> {
    await this.ensureDir(DOCUMENTS_DIR);
    return DOCUMENTS_DIR;
  }

  async ensureDir(path: string): Promise<void> {
    await this.dir(pathPieces(path), true);
  }

  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(pathPieces(path), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }

  private async walk(path: string, visit: (path: string, file: FileSystemFileHandle) => void): Promise<void> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.dir(pathPieces(path), false);
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    const walk = async (handle: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      const entries = (
        handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, entry] of entries) {
        if (entry.kind === 'file') visit(`${prefix}/${name}`, entry as FileSystemFileHandle);
        else await walk(entry as FileSystemDirectoryHandle, `${prefix}/${name}`);
      }
    };
    await walk(dir, `/${pathPieces(path).join('/')}`);
  }

  async listTree(path: string): Promise<string[]> {
    const found: string[] = [];
    await this.walk(path, (p) => found.push(p));
    return found;
  }

  async readTree(path: string, headBytes: number): Promise<TreeFile[]> {
    const reads: Promise<TreeFile>[] = [];
    // The handles come with the listing, so each file costs one read and the reads overlap.
    await this.walk(path, (p, handle) =>
      reads.push(
        handle.getFile().then(async (file) => ({
          path: p,
          size: file.size,
          head: new Uint8Array(await file.slice(0, headBytes).arrayBuffer()),
        })),
      ),
    );
    return Promise.all(reads);
  }

  async exists(path: string): Promise<boolean> {
    const pieces = pathPieces(path);
    const name = pieces.pop();
    if (name === undefined) return true;
    try {
      await (await this.dir(pieces, false)).getFileHandle(name);
      return true;
    } catch (error) {
      // A folder of that name answers with a type mismatch.
      if ((error as DOMException)?.name === 'TypeMismatchError') return true;
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    return (await (await this.file(path)).getFile()).size;
  }

  async rename(from: string, to: string): Promise<void> {
    const source = (await this.file(from)) as MovableHandle;
    const target = splitParent(to);
    const targetDir = await this.dir(target.dir, false);
    if (typeof source.move === 'function') {
      // Current engines replace the target themselves; older ones refuse while it exists.
      await source.move(targetDir, target.name).catch(async () => {
        await targetDir.removeEntry(target.name).catch(() => undefined);
        await source.move!(targetDir, target.name);
      });
      return;
    }
    await this.writeFile(to, await source.getFile());
    await this.delete(from);
  }

  async delete(path: string): Promise<void> {
    const { dir, name } = splitParent(path);
    try {
      await (await this.dir(dir, false)).removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    } finally {
      // Also a lookup that ran beside the removal must not keep the removed folder.
      this.forgetFolders([...dir, name]);
    }
  }

  async readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    const file = await (await this.file(path)).getFile();
    return new Uint8Array(await file.slice(0, Math.max(0, count)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.file(path)).getFile();
  }

  async writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async openWrite(path: string): Promise<FileSink> {
    const existed = await this.exists(path);
    // createWritable writes into a swap file that replaces the content only on close.
    const writable = await (await this.file(path, true)).createWritable();
    return {
      write: (chunk) => writable.write(chunk as FileSystemWriteChunkType),
      close: () => writable.close(),
      abort: async () => {
        await writable.abort();
        if (!existed) await this.delete(path);
      },
    };
  }
}

/** Where the download folder's index outlives a start, outside every folder it describes. */
export const FILE_INDEX_STORE = '/file_index.json';

/** The private storage with the download folder's index. */
export function webFiles(files = new OpfsFiles()): IndexedFiles {
  return new IndexedFiles(files, FILE_INDEX_STORE);
}

/** Installs them at once (the bare test and benchmark pages; the app fetches them beside start-up). */
export function installWebFiles(): OpfsFiles {
  const files = new OpfsFiles();
  const indexed = webFiles(files);
  filesSlot.set(indexed);
  fileIndexSlot.set(indexed);
  return files;
}
