// The slot on its own, so that the first chunk can install it without the index's code.
import { serviceSlot } from './service';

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
  /** Takes in a file that was written outside the files service (a download worker writes on its own). */
  record(path: string, entry: IndexedFile): void;
}

export const fileIndexSlot = serviceSlot<FileIndex>('file index');
