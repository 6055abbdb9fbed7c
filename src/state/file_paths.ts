import { appDocDir } from '../global_vars';
import { fileIndexSlot } from '../platform/file_index_slot';

// Apart from the download code: opening a reader and start-up need the names, not the downloader.
export function getFileFolder(): string {
  return `${appDocDir}/lumoappm/file`;
}

export function getFilePath(fileId: number, loaded: boolean): string {
  return `${getFileFolder()}/_${fileId}${loaded ? '_loaded' : ''}`;
}

/** Paths of every regular file of the download folder and its subfolders; none when it is missing. */
export async function getFiles(): Promise<string[]> {
  // Scanning a missing folder still registers it, so files written into it later are indexed.
  return fileIndexSlot.get().scan(getFileFolder());
}
