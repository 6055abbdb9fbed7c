/*
 * Opens the store's SQLite database and brings its tables up to date before handing it out. openDb
 * creates what is missing, then adds a column that older data folders lack; the caller owns the
 * returned connection. getMeta and setMeta keep named text values in the meta table, so they need
 * a database that openDb has prepared. All calls are synchronous.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

const schema = `
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS category (id INTEGER PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS author (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS book (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  description_audio TEXT NOT NULL,
  pay_type TEXT NOT NULL CHECK (pay_type IN ('free', 'standart')),
  price INTEGER,
  has_book INTEGER NOT NULL,
  has_audio INTEGER NOT NULL,
  photo_url TEXT NOT NULL, photo_width INTEGER NOT NULL, photo_height INTEGER NOT NULL,
  photo_audio_url TEXT NOT NULL, photo_audio_width INTEGER NOT NULL, photo_audio_height INTEGER NOT NULL,
  search_text TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS book_author (book_id INTEGER NOT NULL, author_id INTEGER NOT NULL, position INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS book_category (book_id INTEGER NOT NULL, category_id INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS book_category_category ON book_category (category_id);
CREATE TABLE IF NOT EXISTS attribute (
  id INTEGER PRIMARY KEY, book_id INTEGER NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, is_audio INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attribute_book ON attribute (book_id);
CREATE TABLE IF NOT EXISTS file (
  id INTEGER PRIMARY KEY, book_id INTEGER NOT NULL, name TEXT NOT NULL, is_audio INTEGER NOT NULL,
  path TEXT NOT NULL, size INTEGER NOT NULL, content_type TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS file_book ON file (book_id);
CREATE TABLE IF NOT EXISTS plan (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, price INTEGER NOT NULL, count_month INTEGER NOT NULL,
  description TEXT NOT NULL, html TEXT NOT NULL, disabled INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user (
  id INTEGER PRIMARY KEY, login TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL, phone TEXT NOT NULL,
  password_hash TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS session (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS code (
  login TEXT NOT NULL COLLATE NOCASE, purpose TEXT NOT NULL, code TEXT NOT NULL, created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0, sent INTEGER NOT NULL DEFAULT 1, PRIMARY KEY (login, purpose)
);
CREATE TABLE IF NOT EXISTS code_event (
  login TEXT NOT NULL COLLATE NOCASE, kind TEXT NOT NULL CHECK (kind IN ('issued', 'wrong')), at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_event_login ON code_event (login, at);
CREATE INDEX IF NOT EXISTS code_event_at ON code_event (at);
CREATE TABLE IF NOT EXISTS recover_token (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS subscription (
  user_id INTEGER PRIMARY KEY, plan_id INTEGER NOT NULL, name TEXT NOT NULL, price INTEGER NOT NULL,
  start_at INTEGER NOT NULL, end_at INTEGER NOT NULL, auto_renew INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS purchase (user_id INTEGER NOT NULL, book_id INTEGER NOT NULL, created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, book_id));
CREATE TABLE IF NOT EXISTS card (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, title TEXT NOT NULL, status TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS payment (
  id TEXT PRIMARY KEY, user_id INTEGER NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('plan', 'book', 'card')),
  target_id INTEGER NOT NULL, price INTEGER NOT NULL, created_at INTEGER NOT NULL, done INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS device (token TEXT PRIMARY KEY, first_seen INTEGER NOT NULL, welcomed INTEGER NOT NULL DEFAULT 0);
`;

export function openDb(file: string): Db {
  const db = new Database(file);
  // Lets reads go on during a write. Recent changes may sit in a -wal file next to the database,
  // so copying the main file alone from a running store can miss them.
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Comes before the column check, which needs the table to exist. A new database gets `sent` here
  // and skips the ALTER.
  db.exec(schema);
  // Data folders made before codes could be left unsent.
  const codeColumns = db.prepare("SELECT name FROM pragma_table_info('code')").all() as { name: string }[];
  // SQLite has no IF NOT EXISTS for columns, and adding one twice fails, so the second opening
  // would throw without this check.
  if (!codeColumns.some((column) => column.name === 'sent')) {
    // A NOT NULL column can be added to a table only with a default. Rows already there get 1 and
    // so count as sent.
    db.exec('ALTER TABLE code ADD COLUMN sent INTEGER NOT NULL DEFAULT 1');
  }
  return db;
}

/**
 * Since `value` is NOT NULL, undefined means that there is no such name.
 */
export function getMeta(db: Db, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE name = ?').get(name) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites in one statement: setting a name to "1" and then to "2" leaves a single
 * row with "2". `excluded` is the row that could not be inserted.
 */
export function setMeta(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, value);
}
