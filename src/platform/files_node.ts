/*
 * Maps the private "/"-separated paths onto a real folder and turns Node's file errors into the
 * answers FilesService promises. Path translation goes through `real`; a missing path then becomes
 * an empty result in the listings and false in `exists`, while `guard` makes it a
 * FileNotFoundError for operations that need the file. Streamed writes collect in a neighbouring
 * partial file until they are closed. The install function puts one indexed wrapper into both
 * slots, so file access and index answers share the same state.
 */
import { fileIndexSlot, IndexedFiles } from './file_index';
import { openAsBlob } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  DOCUMENTS_DIR,
  FileNotFoundError,
  filesSlot,
  pathPieces,
  type FileSink,
  type FilesService,
  type TreeFile,
} from './files';

/**
 * Only ENOENT counts as missing; other failures, such as denied access, must reach the caller. The
 * `?.` covers a thrown null or undefined.
 */
function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** Private storage on a real folder, for tests and tools that run in Node. */
export class NodeFiles implements FilesService {
  constructor(private readonly rootDir: string) {}

  private real(path: string): string {
    // pathPieces throws on ".." before anything is joined, so the result stays below rootDir: with
    // root "/tmp/r", "/documents/x" becomes "/tmp/r/documents/x".
    return nodePath.join(this.rootDir, ...pathPieces(path));
  }

  private async guard<T>(path: string, work: () => Promise<T>): Promise<T> {
    try {
      // The `await` is needed: returning the bare promise would let its rejection skip the catch
      // below.
      return await work();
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
    await fs.mkdir(this.real(path), { recursive: true });
  }

  async list(path: string): Promise<string[]> {
    try {
      return await fs.readdir(this.real(path));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
  }

  async listTree(path: string): Promise<string[]> {
    const base = `/${pathPieces(path).join('/')}`;
    let entries;
    try {
      entries = await fs.readdir(this.real(path), { recursive: true, withFileTypes: true });
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const rootReal = this.real(path);
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => {
        // parentPath is a real folder, so the private path is rebuilt from the part below the
        // listed folder: "/tmp/r/documents/s/a", listed from "/documents", gives "s/a" and then
        // "/documents/s/a".
        const relative = nodePath.relative(rootReal, nodePath.join(entry.parentPath, entry.name));
        return `${base}/${relative.split(nodePath.sep).join('/')}`;
      });
  }

  async readTree(path: string, headBytes: number): Promise<TreeFile[]> {
    // Files are read concurrently, and one that vanishes after the listing rejects the whole call.
    return Promise.all(
      (await this.listTree(path)).map(async (p) => ({
        path: p,
        size: await this.size(p),
        head: await this.readFirstBytes(p, headBytes),
      })),
    );
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.real(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  size(path: string): Promise<number> {
    return this.guard(path, async () => (await fs.stat(this.real(path))).size);
  }

  rename(from: string, to: string): Promise<void> {
    return this.guard(from, () => fs.rename(this.real(from), this.real(to)));
  }

  async delete(path: string): Promise<void> {
    await fs.rm(this.real(path), { recursive: true, force: true });
  }

  readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    return this.guard(path, async () => {
      const handle = await fs.open(this.real(path), 'r');
      try {
        // A negative count would make the Uint8Array constructor throw; it is read as 0 and gives
        // an empty result.
        const buffer = new Uint8Array(Math.max(0, count));
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    });
  }

  readBlob(path: string): Promise<Blob> {
    // openAsBlob refuses a missing file with an argument error, so look first.
    return this.guard(path, async () => {
      const real = this.real(path);
      await fs.stat(real);
      return openAsBlob(real);
    });
  }

  writeFile(path: string, data: Uint8Array | Blob): Promise<void> {
    return this.guard(path, async () => {
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      await fs.writeFile(this.real(path), bytes);
    });
  }

  openWrite(path: string): Promise<FileSink> {
    // The guard covers only the opening, where a missing parent folder becomes FileNotFoundError;
    // errors of later writes or of closing pass through unchanged.
    return this.guard(path, async () => {
      const target = this.real(path);
      // The partial file lies in the target's own folder, so the final rename stays within one
      // file system.
      const partial = `${target}.${process.pid}.${Date.now()}.partial`;
      const handle = await fs.open(partial, 'w');
      let done = false;
      const finish = async (keep: boolean) => {
        if (done) return;
        // Set before the first await, so a second close or abort returns at once; an abort after a
        // close therefore cannot remove the finished file.
        done = true;
        await handle.close();
        if (keep) await fs.rename(partial, target);
        else await fs.rm(partial, { force: true });
      };
      return {
        write: async (chunk) => {
          if (done) throw new Error(`Write to a closed file: ${path}`);
          await handle.write(chunk);
        },
        close: () => finish(true),
        abort: () => finish(false),
      };
    });
  }
}

export function installNodeFiles(rootDir: string): NodeFiles {
  const files = new NodeFiles(rootDir);
  const indexed = new IndexedFiles(files);
  filesSlot.set(indexed);
  fileIndexSlot.set(indexed);
  // Returns the bare storage, not the indexed wrapper: writes made through it bypass the index.
  return files;
}
