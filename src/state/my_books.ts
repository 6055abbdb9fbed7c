import { computed } from '@preact/signals-core';
import { getDownloadedBook, saveDownloadedBook } from '../db';
import type { BookAccess, BookPreview, ImageInfo } from '../openapi_generated/catalog';
import { slv } from '../signalutils/slv';
import { apiClient } from './api/client';
import { slvTriggerFileAdded, slvTriggerMap, slvUploadedFiles, type StoredFileInfo } from './file_upload';
import { track } from './state_utils';

/** One card of the my-books screen: a downloaded file, or a side of a book that is not on the device. */
export interface BookFile {
  bookId: number;
  /** 0 for a book not on the device. */
  fileId: number;
  bookName: string;
  fileName: string;
  bookAuthor: string;
  isAudio: boolean;
  /** The book has exactly one downloaded file; true for a book not on the device. */
  isSingle: boolean;
  /** Bytes; an audio card sums all the book's downloaded audio files. */
  size: number | undefined;
  photo: ImageInfo;
  photoAudio: ImageInfo;
  isLoaded: boolean;
  progress: number;
  isRemote: boolean | undefined;
  accessOffReason: string | undefined;
}

export const slvUserBooks = slv<readonly BookPreview[]>([]);
export const slvBookAccess = slv<readonly BookAccess[]>([]);

function records(files = slvUploadedFiles.value): StoredFileInfo[] {
  return [...files.values()].flat();
}

export const slcUploadedFilesBookIds = computed(() =>
  records()
    .filter((r) => r.info.isAudio !== true)
    .map((r) => r.bookId),
);

export const slcUploadedFilesAudioIds = computed(() =>
  records()
    .filter((r) => r.info.isAudio === true)
    .map((r) => r.bookId),
);

export const slcUploadedFiles = computed(() => {
  // The triggers make a finished download or a removal recompute the cards.
  track(slvTriggerFileAdded.value, slvTriggerMap.value);
  const access = new Map(slvBookAccess.value.map((a) => [a.bookId, a]));
  const cards: BookFile[] = [];
  const audioCards = new Map<number, BookFile>();
  for (const [bookId, list] of slvUploadedFiles.value) {
    const entry = access.get(bookId);
    const offReason = entry !== undefined && entry.hasAccess !== true ? entry.accessOffReason : undefined;
    for (const record of list) {
      const isAudio = record.info.isAudio === true;
      const audioCard = audioCards.get(bookId);
      if (isAudio && audioCard !== undefined) {
        audioCard.size = (audioCard.size ?? 0) + (record.info.size ?? 0);
        continue;
      }
      const card: BookFile = {
        bookId: record.bookId,
        fileId: record.info.id,
        bookName: record.bookName,
        fileName: record.info.name,
        bookAuthor: record.bookAuthor,
        isAudio,
        isSingle: list.length === 1,
        size: record.info.size,
        photo: record.photo,
        photoAudio: record.photoAudio,
        isLoaded: true,
        progress: 100,
        isRemote: undefined,
        accessOffReason: offReason,
      };
      cards.push(card);
      if (isAudio) audioCards.set(bookId, card);
    }
  }
  return cards;
});

export const slcMyBook = computed(() => {
  track(slvTriggerFileAdded.value);
  const audioIds = new Set(slcUploadedFilesAudioIds.value);
  const bookIds = new Set(slcUploadedFilesBookIds.value);
  const cards: BookFile[] = [];
  for (const book of slvUserBooks.value) {
    const card = (isAudio: boolean): BookFile => ({
      bookId: book.id,
      fileId: 0,
      bookName: book.name,
      fileName: '',
      bookAuthor: book.auhorName ?? '',
      isAudio,
      isSingle: true,
      size: undefined,
      photo: book.photo,
      photoAudio: book.photoAudio,
      isLoaded: false,
      progress: 0,
      isRemote: true,
      accessOffReason: undefined,
    });
    if (book.hasAudio && !audioIds.has(book.id)) cards.push(card(true));
    if (book.hasBook && !bookIds.has(book.id)) cards.push(card(false));
  }
  return cards;
});

/** The screen's set-up: the stored answer first, then the server's, which is stored for offline use. */
export async function loadMyBooks(): Promise<void> {
  slvUserBooks.value = [];
  slvBookAccess.value = [];
  const ids = [...new Set(records(slvUploadedFiles.peek()).map((r) => r.bookId))];
  const stored = await getDownloadedBook().catch(() => undefined);
  if (stored !== undefined) {
    slvUserBooks.value = stored.data;
    slvBookAccess.value = stored.bookAccess;
  }
  let body;
  try {
    body = (await apiClient().bookGet({ accessBookIds: ids })).body;
  } catch {
    // The API client has reported it; the stored answer stays on screen.
    return;
  }
  if (body === undefined) return;
  slvUserBooks.value = body.data;
  slvBookAccess.value = body.bookAccess;
  await saveDownloadedBook(body);
}
