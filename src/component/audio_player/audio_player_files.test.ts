/*
 * Checks which cards buildFileList yields and in what order, on the Node platform implementation
 * and without rendering. A file counts as downloaded only after putDownloaded has written it,
 * while the other card kinds come from hand-made download records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setStartupValues } from '../../global_vars';
import { Book, FileInfo, ImageInfo } from '../../openapi_generated/catalog';
import { filesSlot } from '../../platform/files';
import { installNodePlatform } from '../../platform/node';
import { FileDownloadInfo, FileDownloadState, getFilePath, getFiles } from '../../state/file_upload';
import { buildFileList } from './audio_player_files';

const image = new ImageInfo({ url: '', width: 0, height: 0 });
const audio = (id: number, name: string) => new FileInfo({ id, name, isAudio: true, size: 1000 });

function bookOf(files: FileInfo[]): Book {
  return new Book({
    id: 3,
    name: 'Книга',
    description: '',
    descriptionAudio: '',
    hasBook: false,
    hasAudio: true,
    photo: image,
    photoAudio: image,
    authorList: [],
    categoryList: [],
    fileList: files,
    attributeList: [],
  });
}

function download(fields: Partial<FileDownloadInfo>): FileDownloadInfo {
  return Object.assign(new FileDownloadInfo(), fields);
}

/**
 * The folder is created first, because the write needs an existing parent directory.
 */
async function putDownloaded(fileId: number): Promise<void> {
  const path = getFilePath(fileId, true);
  await filesSlot.get().ensureDir(path.slice(0, path.lastIndexOf('/')));
  await filesSlot.get().writeFile(path, new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0, 0, 0]));
}

/**
 * Shared defaults: no download records, and a held id of 0, which no file in these tests has, so
 * nothing is moved to the front.
 */
const none = new FileDownloadState(new Map());
const listed = (book: Book, state = none, held = 0) =>
  buildFileList(book, state, held).map((card) => [card.file.name, card.kind]);

// The order matters: the platform must be installed before filesSlot is used, and appDocDir must
// be set before getFiles runs.
beforeEach(async () => {
  installNodePlatform();
  setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
  await getFiles();
});

describe('buildFileList', () => {
  it('lists only the audio files, by character codes of their names', () => {
    const pdf = new FileInfo({ id: 9, name: '00 текст.pdf', isAudio: false, size: 10 });
    // The files are given out of order, and the PDF's name would sort first, so the test fails if
    // either the sort or the audio filter is lost.
    const book = bookOf([audio(2, '02'), pdf, audio(1, '01'), audio(3, 'Б'), audio(4, 'Я'), audio(5, 'а')]);
    // Uppercase Cyrillic sorts before lowercase by code, unlike a locale-aware sort.
    expect(listed(book).map(([name]) => name)).toEqual(['01', '02', 'Б', 'Я', 'а']);
  });

  it('chooses each card from the disk first, then from the download record', async () => {
    await putDownloaded(1);
    const files = [1, 2, 3, 4, 5, 6].map((id) => audio(id, `0${id}`));
    const state = new FileDownloadState(
      new Map([
        // A finished file on disk wins over a stale failed record.
        [1, download({ isError: true })],
        [3, download({ isError: true, isLoading: true })],
        [4, download({ isLoaded: true, isLoading: true })],
        [5, download({ isLoading: true, progress: 42.35 })],
        [6, download({})],
      ]),
    );
    // File 2 has no record at all and file 6 has an empty one; both offer a download. File 3 shows
    // that an error beats loading. File 4 is recorded as loaded but is not on disk, so it is
    // offered again even though isLoading is set.
    expect(listed(bookOf(files), state)).toEqual([
      ['01', 'downloaded'],
      ['02', 'download'],
      ['03', 'error'],
      ['04', 'download'],
      ['05', 'inProgress'],
      ['06', 'download'],
    ]);
  });

  it("puts the player's file first and keeps the others in order", async () => {
    const book = bookOf([audio(1, '01'), audio(2, '02'), audio(3, '03')]);
    expect(listed(book, none, 2).map(([name]) => name)).toEqual(['02', '01', '03']);
    // An id that matches no file leaves the sorted order as it was.
    expect(listed(book, none, 99).map(([name]) => name)).toEqual(['01', '02', '03']);
  });
});
