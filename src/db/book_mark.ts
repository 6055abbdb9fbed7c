import type { SqlRow } from '../platform/database';
import { openConnection } from './connection';
import { LAST_PLACE_NAME } from './schema';

/**
 * A file's last place or one of its bookmarks. `bookIndex` is a paragraph index (EPUB), a 1-based
 * page (PDF) or whole seconds (audio); `id` and `createdAt` are set only by `bookMarkList`.
 */
export class BookMarkPlace {
  id?: number;
  fileId!: number;
  cfi!: string;
  bookIndex!: number;
  name!: string;
  createdAt?: Date;

  constructor(fields: BookMarkPlaceFields) {
    Object.assign(this, fields);
  }
}

/** The members of a `BookMarkPlace`, as its constructor takes them. */
export type BookMarkPlaceFields = { [K in keyof BookMarkPlace]: BookMarkPlace[K] };

// SQLite keeps "YYYY-MM-DD HH:MM:SS" in UTC.
function readUtc(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}Z`);
}

/** The file's last place; the first read creates it at the start. */
export async function bookMarkGetLastPlace(fileId: number): Promise<BookMarkPlace> {
  const db = openConnection();
  const rows = await db.select('select * from book_mark where name = ? and file_id = ?', [
    LAST_PLACE_NAME,
    fileId,
  ]);
  const row = rows[0];
  if (row === undefined) {
    await db.execute('insert into book_mark (file_id, cfi, book_index, name) values (?, ?, ?, ?)', [
      fileId,
      '',
      0,
      LAST_PLACE_NAME,
    ]);
    return new BookMarkPlace({ fileId, cfi: '', bookIndex: 0, name: LAST_PLACE_NAME });
  }
  return new BookMarkPlace({
    fileId,
    cfi: String(row.cfi),
    bookIndex: Number(row.book_index),
    name: String(row.name),
  });
}

export async function bookMarkUpdateLastPlace(place: BookMarkPlace): Promise<void> {
  await openConnection().execute(
    'update book_mark set cfi = ?, book_index = ? where file_id = ? and name = ?',
    [place.cfi, place.bookIndex, place.fileId, LAST_PLACE_NAME],
  );
}

/**
 * A new bookmark replaces any bookmark at the same position, never the last place. One transaction: a
 * list read meanwhile never sees the old one gone and the new one not yet there.
 */
export async function bookMarkInsert(place: BookMarkPlace): Promise<void> {
  await openConnection().transaction(async (tx) => {
    await tx.execute('delete from book_mark where file_id = ? and book_index = ? and name != ?', [
      place.fileId,
      place.bookIndex,
      LAST_PLACE_NAME,
    ]);
    await tx.execute('insert into book_mark (file_id, cfi, book_index, name) values (?, ?, ?, ?)', [
      place.fileId,
      place.cfi,
      place.bookIndex,
      place.name,
    ]);
  });
}

function placeOf(row: SqlRow): BookMarkPlace {
  return new BookMarkPlace({
    id: Number(row.id),
    fileId: Number(row.file_id),
    cfi: String(row.cfi),
    bookIndex: Number(row.book_index),
    name: String(row.name),
    createdAt: readUtc(String(row.created_at)),
  });
}

/** The file's bookmarks by position, without its last place. */
export async function bookMarkList(fileId: number): Promise<BookMarkPlace[]> {
  const rows = await openConnection().select(
    'select * from book_mark where file_id = ? and name != ? order by book_index asc',
    [fileId, LAST_PLACE_NAME],
  );
  return rows.map(placeOf);
}

export async function bookMarkDelete(id: number): Promise<void> {
  await openConnection().execute('delete from book_mark where id = ?', [id]);
}
