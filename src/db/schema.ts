import { buildSettings } from '../build_settings';
import type { SqlConnection, SqlExecutor, SqlStatement } from '../platform/database';

export const DB_FILE_NAME = 'sqlite_db.db';
export const DB_VERSION = 14;

/** The `book_mark` row that holds a file's last place; every other row is a bookmark. */
export const LAST_PLACE_NAME = '-_last_index_-';

const TABLE_STATEMENTS = [
  `CREATE TABLE IF NOT EXISTS file_info (
    file_id INTEGER NOT NULL,
    book_id INTEGER NOT NULL,
    jdoc TEXT,
    created_at DATETIME DEFAULT current_timestamp,
    CONSTRAINT file_info_pk PRIMARY KEY (file_id)
  )`,
  `CREATE TABLE IF NOT EXISTS option (
    name TEXT NOT NULL,
    value TEXT NOT NULL,
    CONSTRAINT name_pk PRIMARY KEY (name)
  )`,
  `CREATE TABLE IF NOT EXISTS book_mark (
    id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    file_id INTEGER NOT NULL,
    cfi TEXT NOT NULL,
    book_index INTEGER NOT NULL,
    name TEXT NOT NULL,
    created_at DATETIME DEFAULT current_timestamp
  )`,
  'CREATE INDEX IF NOT EXISTS book_mark_file_id_IDX ON book_mark (file_id)',
  'CREATE INDEX IF NOT EXISTS file_id_bi ON book_mark (file_id, book_index)',
  'CREATE INDEX IF NOT EXISTS file_id_bn ON book_mark (file_id, name)',
  `CREATE TABLE IF NOT EXISTS book_info (
    book_id INTEGER NOT NULL,
    jdoc TEXT,
    created_at DATETIME DEFAULT current_timestamp,
    CONSTRAINT book_id_pk PRIMARY KEY (book_id)
  )`,
];

function defaultOptions(): [string, string][] {
  return [
    ['reader_book_last_file_id', ''],
    ['reader_book_is_active', ''],
    ['reader_book_style', ''],
    ['api_url', buildSettings.apiBaseUrl],
    ['device_token', ''],
    ['login_token', ''],
    ['access_downloaded_book', ''],
  ];
}

const tableStatements = (): SqlStatement[] => TABLE_STATEMENTS.map((sql) => ({ sql, args: [] }));

// Existing values are never overwritten.
const optionStatements = (): SqlStatement[] =>
  defaultOptions().map(([name, value]) => ({
    sql: 'INSERT OR IGNORE INTO option (name, value) VALUES (?, ?)',
    args: [name, value],
  }));

export async function createTables(db: SqlExecutor): Promise<void> {
  await db.executeBatch(tableStatements());
}

/** Existing values are never overwritten. */
export async function fillOptionTable(db: SqlExecutor): Promise<void> {
  await db.executeBatch(optionStatements());
}

// Every statement is "IF NOT EXISTS" or "INSERT OR IGNORE", so an older database only gains what
// it lacks. One batch: a first start waits for one answer of the engine, not one per statement.
export async function onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number) {
  if (oldVersion !== newVersion && newVersion > 2) {
    await db.executeBatch([...tableStatements(), ...optionStatements()]);
  }
}

/**
 * Brings the database to `version` in one transaction; a newer database is left as it is. A current
 * one costs a single read.
 */
export async function openAtVersion(
  connection: Pick<SqlConnection, 'transaction' | 'userVersion'>,
  version: number,
  upgrade: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>,
): Promise<void> {
  if ((await connection.userVersion()) >= version) return;
  await connection.transaction(async (tx) => {
    const stored = await tx.userVersion();
    if (stored >= version) return;
    await upgrade(tx, stored, version);
    await tx.setUserVersion(version);
  });
}
