/*
 * Runs the bookmark functions against a database opened before each test and checks what they
 * return and, once, the raw table. Last places and bookmarks share the book_mark table and are
 * told apart by name alone, so one test puts both at the same position. Files 7 and 8 show that
 * one file's rows stay out of another's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BookMarkPlace,
  bookMarkDelete,
  bookMarkGetLastPlace,
  bookMarkInsert,
  bookMarkList,
  bookMarkUpdateLastPlace,
  getDb,
} from './index';
import { openFreshDb } from './test_support';

beforeEach(openFreshDb);

const mark = (fileId: number, bookIndex: number, name: string) =>
  new BookMarkPlace({ fileId, cfi: '', bookIndex, name });

/**
 * Drops `id` and `createdAt`, which `mark` leaves unset, so lists compare by position and name.
 */
const listed = async (fileId: number) => (await bookMarkList(fileId)).map((p) => [p.bookIndex, p.name]);

describe('last place', () => {
  it('is made at the start on the first read, once, and then follows updates', async () => {
    expect(await bookMarkGetLastPlace(7)).toEqual(mark(7, 0, '-_last_index_-'));
    await bookMarkUpdateLastPlace(mark(7, 120, '-_last_index_-'));
    // File 8 has no last place yet. The function only updates, so no row is made, and the select
    // below finds file 7 alone.
    await bookMarkUpdateLastPlace(mark(8, 5, '-_last_index_-'));
    expect(await bookMarkGetLastPlace(7)).toEqual(mark(7, 120, '-_last_index_-'));
    const rows = await (await getDb()).select('select file_id, book_index from book_mark');
    expect(rows).toEqual([{ file_id: 7, book_index: 120 }]);
  });

  it('is not a bookmark: neither listed nor replaced by one at its position', async () => {
    await bookMarkGetLastPlace(7);
    // Index 0 is also where the last place sits; the delete inside the insert skips its name, so
    // both rows remain.
    await bookMarkInsert(mark(7, 0, 'Начало'));
    expect(await listed(7)).toEqual([[0, 'Начало']]);
    expect(await bookMarkGetLastPlace(7)).toEqual(mark(7, 0, '-_last_index_-'));
  });
});

describe('bookmarks', () => {
  it('replace each other at the same position and are listed by position, per file', async () => {
    await bookMarkInsert(mark(7, 30, 'Глава 3'));
    await bookMarkInsert(mark(7, 10, 'Первая'));
    await bookMarkInsert(mark(7, 10, 'Вторая'));
    await bookMarkInsert(mark(8, 10, 'Другой файл'));
    expect(await listed(7)).toEqual([
      [10, 'Вторая'],
      [30, 'Глава 3'],
    ]);
    expect(await listed(8)).toEqual([[10, 'Другой файл']]);
  });

  it('replace each other at once: a list read meanwhile sees one or the other, never none', async () => {
    await bookMarkInsert(mark(7, 10, 'Первая'));
    // Not awaited, so the list is requested while the replacement is still under way.
    const replacing = bookMarkInsert(mark(7, 10, 'Вторая'));
    const seen = await listed(7);
    await replacing;
    expect(seen).toEqual([[10, 'Вторая']]);
  });

  it('are deleted by id', async () => {
    await bookMarkInsert(mark(7, 10, 'a'));
    await bookMarkInsert(mark(7, 20, 'b'));
    const [first] = await bookMarkList(7);
    await bookMarkDelete(first.id!);
    expect(await listed(7)).toEqual([[20, 'b']]);
  });

  describe('created_at', () => {
    const zone = process.env.TZ;
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('reads SQLite UTC text as UTC, shown in local time', async () => {
      process.env.TZ = 'Asia/Vladivostok';
      await bookMarkInsert(mark(7, 10, 'a'));
      // 10:00 UTC is 20:00 in Vladivostok (UTC+10). Without the Z that `readUtc` adds, the text
      // would count as local time and give 00:00 UTC.
      await (await getDb()).execute("update book_mark set created_at = '2024-03-01 10:00:00'");
      const [place] = await bookMarkList(7);
      expect(place.createdAt?.toISOString()).toBe('2024-03-01T10:00:00.000Z');
      expect(place.createdAt?.getHours()).toBe(20);
    });
  });
});
