import { deleteFileInfo } from '../db';
import { fileIndexSlot } from '../platform/file_index_slot';
import { filesSlot } from '../platform/files';
import { getFilePath, getFiles } from './file_paths';

// Type tests read the first bytes from the download folder's index: they run on a tap, without I/O.
function head(path: string, length: number): Uint8Array | undefined {
  const entry = fileIndexSlot.get().entry(path);
  if (entry === undefined || entry.head.length < length) return undefined;
  return entry.head;
}

function ascii(bytes: Uint8Array, from: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[from + i] !== text.charCodeAt(i)) return false;
  return true;
}

export function isPdfPath(path: string): boolean {
  const bytes = head(path, 8);
  return bytes !== undefined && ascii(bytes, 0, '%PDF-');
}

export function isAudioPath(path: string): boolean {
  const bytes = head(path, 12);
  if (bytes === undefined) return false;
  return (
    (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) ||
    ascii(bytes, 0, 'ID3') ||
    (bytes[0] === 0xff && bytes[1] >= 0xe0) ||
    ascii(bytes, 0, 'OggS') ||
    ascii(bytes, 0, 'fLaC')
  );
}

/** A file id given as a number or its decimal text; anything else stands for 0. */
function fileIdOf(fileId: number | string): number {
  const text = String(fileId).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export function isPdfFile(fileId: number | string): boolean {
  return isPdfPath(getFilePath(fileIdOf(fileId), true));
}

export function isAudioFile(fileId: number | string): boolean {
  return isAudioPath(getFilePath(fileIdOf(fileId), true));
}

/** The file id whose unfinished transfer the path is, if it is one. */
function partialFileId(path: string): number | undefined {
  const match = /_(\d+)$/.exec(path);
  const id = match === null ? undefined : Number(match[1]);
  return id !== undefined && getFilePath(id, false) === path ? id : undefined;
}

/**
 * Deletes what interrupted downloads left: every file not under its final "_loaded" name, and the record of an
 * unfinished transfer (a download stores it while its last bytes arrive).
 */
export async function removeNotLoadedFiles(): Promise<void> {
  const files = filesSlot.get();
  const paths = await getFiles();
  const loaded = new Set(paths.filter((path) => path.endsWith('_loaded')));
  for (const path of paths) {
    if (loaded.has(path)) continue;
    await files.delete(path);
    const id = partialFileId(path);
    if (id !== undefined && !loaded.has(getFilePath(id, true))) await deleteFileInfo(id);
  }
}
