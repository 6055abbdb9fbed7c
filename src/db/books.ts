import { Book } from '../openapi_generated/catalog';
import { ResGetBook$Response } from '../openapi_generated/responses';
import { openConnection } from './connection';
import { getOptionValue, setOption } from './options';
import { StoredFileInfo } from './stored_file_info';

type JsonRecord = Record<string, unknown>;

function parseObject(text: string, what: string): JsonRecord {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${what}: the stored JSON is not an object`);
  return value as JsonRecord;
}

/**
 * The stored records of those files that have one, in the database's order. A row whose JSON is damaged
 * is left out (and logged), so one bad row never hides the other files.
 */
export async function getFileInfoFromDb(ids: readonly number[]): Promise<StoredFileInfo[]> {
  if (ids.length === 0) return [];
  // Integers only, written into the statement: a long list of bound arguments would meet SQLite's limit.
  const list = ids.filter(Number.isSafeInteger).join(', ');
  if (list === '') return [];
  const rows = await openConnection().select(`select * from file_info where file_id in (${list})`);
  const found: StoredFileInfo[] = [];
  for (const row of rows) {
    try {
      found.push(StoredFileInfo.fromJson(parseObject(String(row.jdoc), 'file_info')));
    } catch (error) {
      console.log(`file_info ${String(row.file_id)} skipped: ${String(error)}`);
    }
  }
  return found;
}

export async function getBookInfo(bookId: number): Promise<Book | undefined> {
  const rows = await openConnection().select('select jdoc from book_info where book_id = ?', [bookId]);
  const row = rows[0];
  return row === undefined ? undefined : Book.fromJsonFactory(parseObject(String(row.jdoc), 'book_info'));
}

export async function saveBookInfo(book: Book): Promise<void> {
  const db = openConnection();
  const jdoc = JSON.stringify(book.toJson());
  const rows = await db.select('select book_id from book_info where book_id = ?', [book.id]);
  if (rows.length === 0)
    await db.execute('insert into book_info (book_id, jdoc) values (?, ?)', [book.id, jdoc]);
  else await db.execute('update book_info set jdoc = ? where book_id = ?', [jdoc, book.id]);
}

const DOWNLOADED_BOOK = 'access_downloaded_book';

/** The last stored list of the user's books; none before the first save. */
export async function getDownloadedBook(): Promise<ResGetBook$Response | undefined> {
  const value = await getOptionValue(DOWNLOADED_BOOK);
  return value === '' ? undefined : ResGetBook$Response.fromJsonFactory(parseObject(value, DOWNLOADED_BOOK));
}

export async function saveDownloadedBook(response: ResGetBook$Response): Promise<void> {
  await setOption(DOWNLOADED_BOOK, JSON.stringify(response.toJson()));
}
