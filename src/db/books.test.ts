/*
 * Stores book records, file records and the downloaded-books list, then reads them back through
 * the same JSON conversion the app uses. Each kind is kept as JSON text: books and files in a
 * `jdoc` column of their own tables, the list in an option row. The tests therefore compare whole
 * records after a round trip, and also cover what a read gives when nothing was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Book } from '../openapi_generated/catalog';
import { ResGetBook$Response } from '../openapi_generated/responses';
import {
  getBookInfo,
  getDb,
  getDownloadedBook,
  getFileInfoFromDb,
  saveBookInfo,
  saveDownloadedBook,
} from './index';
import { openFreshDb } from './test_support';

beforeEach(openFreshDb);

const image = { url: 'https://img.example/1.jpg', width: 300, height: 400 };

/**
 * Only id and name vary, so two books with the same id differ just in the name that a second save
 * must replace.
 */
const book = (id: number, name: string) =>
  Book.fromJsonFactory({
    id,
    name,
    description: 'Описание',
    description_audio: '',
    has_book: true,
    has_audio: false,
    photo: image,
    photo_audio: image,
    author_list: [{ id: 3, name: 'Автор' }],
    file_list: [{ id: 11, name: 'book.epub', size: 1024 }],
  });

describe('book records', () => {
  it('saving a book twice leaves one row holding the second record', async () => {
    await saveBookInfo(book(5, 'Первое'));
    await saveBookInfo(book(5, 'Второе'));
    await saveBookInfo(book(6, 'Другая'));
    const stored = await getBookInfo(5);
    expect(stored?.equals(book(5, 'Второе'))).toBe(true);
    const rows = await (await getDb()).select('select book_id from book_info order by book_id');
    expect(rows).toEqual([{ book_id: 5 }, { book_id: 6 }]);
  });

  it('a book never saved reads as none', async () => {
    expect(await getBookInfo(404)).toBeUndefined();
  });
});

describe('file records', () => {
  // Has no `photoAudio` on purpose: reading such a record fills in a blank picture, which the full
  // comparison below expects.
  const file = (id: number, bookId: number) => ({
    info: { id, name: `f${id}.epub`, size: 10 },
    bookId,
    bookName: 'Книга',
    bookAuthor: '',
    photo: { url: '', width: 0, height: 0 },
  });

  it('reads the records of the ids that have one', async () => {
    const db = await getDb();
    for (const [id, bookId] of [
      [1, 10],
      [2, 10],
      [3, 11],
    ])
      await db.execute('insert into file_info (file_id, book_id, jdoc) values (?, ?, ?)', [
        id,
        bookId,
        JSON.stringify(file(id, bookId)),
      ]);
    // Id 99 has no row and is simply missing from the result; file 2 has a row but was not asked
    // for.
    const found = await getFileInfoFromDb([3, 1, 99]);
    // Sorted because the select has no order by, so the order of the ids asked for, 3 before 1, is
    // not promised.
    expect(found.map((f) => f.info.id).sort()).toEqual([1, 3]);
    expect(found.find((f) => f.info.id === 3)?.toJson()).toEqual({
      ...file(3, 11),
      photoAudio: { url: '', width: 0, height: 0 },
    });
    expect(await getFileInfoFromDb([])).toEqual([]);
  });
});

describe('the stored list of downloaded books', () => {
  it('is none until saved, then reads back equal', async () => {
    expect(await getDownloadedBook()).toBeUndefined();
    const list = ResGetBook$Response.fromJsonFactory({
      data: [
        {
          id: 1,
          name: 'Книга',
          has_book: true,
          has_audio: true,
          photo: image,
          photo_audio: image,
        },
      ],
      book_access: [{ book_id: 1, has_access: false, access_off_reason: 'Нет подписки' }],
    });
    // Saving goes through `setOption`, which only updates, so it works because a fresh database
    // already has this option's row.
    await saveDownloadedBook(list);
    expect((await getDownloadedBook())?.equals(list)).toBe(true);
  });
});
