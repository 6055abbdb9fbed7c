/*
 * Covers how the my-books cards are derived from signals, and how the server's book list is
 * loaded. The card tests write the downloaded files, books and access entries straight into the
 * signals and read the computed cards back. The loading test runs loadMyBooks twice against a
 * loopback server and a fresh database, and its second half depends on what the first load stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getDownloadedBook } from '../db';
import { openFreshDb } from '../db/test_support';
import { BookAccess, BookPreview, FileInfo, ImageInfo } from '../openapi_generated/catalog';
import { installNodePlatform } from '../platform/node';
import { slvApiHost } from './api/api_host';
import { startLoopbackServer, type LoopbackServer } from './api/testing/loopback_server';
import { slvUploadedFiles, StoredFileInfo } from './file_upload';
import { loadMyBooks, slcMyBook, slcUploadedFiles, slvBookAccess, slvUserBooks } from './my_books';

const cover = new ImageInfo({ url: 'c', width: 1, height: 1 });
const audioCover = new ImageInfo({ url: 'a', width: 1, height: 1 });
/**
 * An undefined isAudio stands for a text file: the cards take a file as audio only when the flag
 * is exactly true.
 */
const stored = (id: number, bookId: number, isAudio: boolean | undefined, size: number) =>
  new StoredFileInfo({
    info: new FileInfo({ id, name: `f${id}`, isAudio, size }),
    bookId,
    bookName: `Книга ${bookId}`,
    bookAuthor: 'Автор',
    photo: cover,
    photoAudio: audioCover,
  });
const preview = (id: number, hasBook: boolean, hasAudio: boolean) =>
  new BookPreview({ id, name: `Книга ${id}`, hasBook, hasAudio, photo: cover, photoAudio: audioCover });
const pick = (cards: typeof slcUploadedFiles.value) =>
  cards.map((c) => [c.bookId, c.fileId, c.isAudio, c.isSingle, c.size, c.accessOffReason ?? null]);

/**
 * Replaces the whole map, so the computed cards see a new value; called without records it empties
 * the downloads. Books keep the order of their first record, which fixes the order of the cards.
 */
function files(...records: StoredFileInfo[]): void {
  const byBook = new Map<number, StoredFileInfo[]>();
  for (const r of records) byBook.set(r.bookId, [...(byBook.get(r.bookId) ?? []), r]);
  slvUploadedFiles.value = byBook;
}

// The signals live at module level and outlast a test, so each one has to start from empty values.
beforeEach(() => {
  slvUserBooks.value = [];
  slvBookAccess.value = [];
  files();
});

describe('the cards of "Мои книги"', () => {
  it('three audio files and one text file of a book make one summed audio card and one text card', () => {
    // The sizes 100 + 20 + 3 add up to 123 on the card of the first audio file, which keeps file
    // id 1. isSingle is false on both cards because the book has four files in all.
    files(stored(1, 5, true, 100), stored(2, 5, undefined, 7), stored(3, 5, true, 20), stored(4, 5, true, 3));
    expect(pick(slcUploadedFiles.value)).toEqual([
      [5, 1, true, false, 123, null],
      [5, 2, false, false, 7, null],
    ]);
    slvUserBooks.value = [preview(5, true, true)];
    expect(slcMyBook.value).toEqual([]);
  });

  it('one text file is a single card; a withdrawn access carries its reason', () => {
    files(stored(1, 5, false, 10), stored(2, 6, false, 20));
    // With two entries for one book the later one wins, since they are put into a map by book id.
    // Book 5 has no entry and therefore no reason.
    slvBookAccess.value = [
      new BookAccess({ bookId: 6, hasAccess: true, accessOffReason: '' }),
      new BookAccess({ bookId: 6, hasAccess: false, accessOffReason: 'Подписка закончилась' }),
    ];
    expect(pick(slcUploadedFiles.value)).toEqual([
      [5, 1, false, true, 10, null],
      [6, 2, false, true, 20, 'Подписка закончилась'],
    ]);
  });

  it('a book on both sides with nothing downloaded gives the audio card, then the text card, both remote', () => {
    slvUserBooks.value = [preview(8, true, true), preview(9, false, true)];
    expect(slcMyBook.value.map((c) => [c.bookId, c.isAudio, c.isRemote, c.fileId, c.isSingle])).toEqual([
      [8, true, true, 0, true],
      [8, false, true, 0, true],
      [9, true, true, 0, true],
    ]);
    // A downloaded text file removes only the remote text card of book 8; its audio side is still
    // remote.
    files(stored(1, 8, false, 10));
    expect(slcMyBook.value.map((c) => [c.bookId, c.isAudio])).toEqual([
      [8, true],
      [9, true],
    ]);
  });
});

describe('loading the server list', () => {
  let server: LoopbackServer;
  const answer = {
    data: [{ id: 8, name: 'Книга 8', has_book: true, has_audio: false, photo: cover, photo_audio: cover }],
    book_access: [{ book_id: 5, has_access: false, access_off_reason: 'Нет подписки' }],
  };

  beforeAll(async () => {
    installNodePlatform();
    server = await startLoopbackServer();
    slvApiHost.value = server.baseUrl;
  });
  afterAll(() => server.close());
  beforeEach(openFreshDb);

  it('asks for the downloaded books, shows the answer and stores it; offline the stored one stays', async () => {
    // Book 5 has two files but its id is sent once, so the request carries 5,7 and not 5,5,7.
    files(stored(1, 5, false, 10), stored(2, 5, true, 10), stored(3, 7, true, 10));
    server.reply({ status: 200, body: JSON.stringify(answer) });
    await loadMyBooks();
    // Decoded first, so the check holds whether or not the comma is percent-encoded.
    expect(decodeURIComponent(server.requests.at(-1)?.url ?? '')).toContain('access_book_ids=5,7');
    expect(slvUserBooks.value.map((b) => b.id)).toEqual([8]);
    expect((await getDownloadedBook())?.toJson()).toEqual({
      ...answer,
      data: [{ ...answer.data[0], photo: cover.toJson(), photo_audio: cover.toJson() }],
    });

    server.reply({ status: 500, body: 'down' });
    // Book 8 can now come back only from the database, as the failed request delivers no list.
    slvUserBooks.value = [];
    await loadMyBooks();
    expect(slvUserBooks.value.map((b) => b.id)).toEqual([8]);
    // The access entries are restored along with the books, so the reason for book 5 survives
    // offline too.
    expect(pick(slcUploadedFiles.value)[0]).toEqual([5, 1, false, false, 10, 'Нет подписки']);
  });
});
