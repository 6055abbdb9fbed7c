import { serviceSlot } from './service';

/** A file being written piece by piece; what was written becomes its content on `close`. */
export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written so far. */
  abort(): Promise<void>;
}

export interface TreeFile {
  path: string;
  size: number;
  head: Uint8Array;
}

/**
 * The app's private storage. Paths are absolute, "/"-separated texts below one private root
 * (for example "/documents/image_cache/x"); "." and ".." pieces are refused.
 */
export interface FilesService {
  /** The documents folder; it exists once this answers. */
  documentsDir(): Promise<string>;
  /** Creates the folder and any missing parent. */
  ensureDir(path: string): Promise<void>;
  /** Names of the entries directly inside the folder; none when the folder is missing. */
  list(path: string): Promise<string[]>;
  /** Paths of the regular files in the folder and its subfolders; none when the folder is missing. */
  listTree(path: string): Promise<string[]>;
  /** The same files with their sizes and up to `headBytes` leading bytes, read in one walk. */
  readTree(path: string, headBytes: number): Promise<TreeFile[]>;
  exists(path: string): Promise<boolean>;
  size(path: string): Promise<number>;
  /** Moves a file; an existing file at the target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Removes a file or a whole folder; a missing path is no error. */
  delete(path: string): Promise<void>;
  /** Up to `count` bytes from the start of the file. */
  readFirstBytes(path: string, count: number): Promise<Uint8Array>;
  /** The file's content, read lazily where the platform allows. */
  readBlob(path: string): Promise<Blob>;
  writeFile(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Starts a streamed write; the parent folder must exist. */
  openWrite(path: string): Promise<FileSink>;
}

export const filesSlot = serviceSlot<FilesService>('files');

export const DOCUMENTS_DIR = '/documents';

/** The pieces of an absolute path; throws on anything that could leave the private root. */
export function pathPieces(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const pieces = path.split('/').filter((p) => p !== '');
  for (const piece of pieces) {
    if (piece === '.' || piece === '..' || piece.includes('\\') || piece.includes('\0')) {
      throw new Error(`Invalid path: ${path}`);
    }
  }
  return pieces;
}

/** Parent folder pieces and the last name; throws for the root itself. */
export function splitParent(path: string): { dir: string[]; name: string } {
  const pieces = pathPieces(path);
  const name = pieces.pop();
  if (name === undefined) throw new Error(`Path names no file: ${path}`);
  return { dir: pieces, name };
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}
