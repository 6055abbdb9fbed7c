import { beforeEach, describe, expect, it } from 'vitest';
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

const record = (json: Record<string, unknown>) => ({ id: Number(json.id), toJson: () => json });

describe('book records', () => {
  it('saving a book twice leaves one row holding the second form', async () => {
    await saveBookInfo(record({ id: 5, name: 'Первое' }));
    await saveBookInfo(record({ id: 5, name: 'Второе' }));
    await saveBookInfo(record({ id: 6, name: 'Другая' }));
    expect(await getBookInfo(5)).toEqual({ id: 5, name: 'Второе' });
    const rows = await (await getDb()).select('select book_id from book_info order by book_id');
    expect(rows).toEqual([{ book_id: 5 }, { book_id: 6 }]);
  });

  it('a book never saved reads as none', async () => {
    expect(await getBookInfo(404)).toBeUndefined();
  });
});

describe('file records', () => {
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
    const found = await getFileInfoFromDb([3, 1, 99]);
    expect(found.map((f) => f.info.id).sort()).toEqual([1, 3]);
    expect(found.find((f) => f.info.id === 3)).toEqual(file(3, 11));
    expect(await getFileInfoFromDb([])).toEqual([]);
  });
});

describe('the stored list of downloaded books', () => {
  it('is none until saved, then reads back', async () => {
    expect(await getDownloadedBook()).toBeUndefined();
    const list = { data: [{ id: 1 }], book_access: [] };
    await saveDownloadedBook(record(list));
    expect(await getDownloadedBook()).toEqual(list);
  });
});
