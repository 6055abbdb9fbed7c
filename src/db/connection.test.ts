/*
 * Exercises `initDB` on each state a database file can be in here: fresh, already current, older,
 * newer, impossible to open, and failing in mid-upgrade. A test prepares the file through a raw
 * connection or a replaced platform service, runs `initDB`, then inspects the tables, the version
 * number, the options and the two signals that report the outcome. The connection holder and the
 * toasts are module state shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { slvToasts } from '../component/alert/toast';
import { databaseSlot, SqliteError, type SqlConnection } from '../platform/database';
import { installNodePlatform } from '../platform/node';
import { getDb, getOptionValue, initDB, setOption, slvIsSet } from './index';
import { closeDbHolder } from './test_support';

/**
 * Must equal the path `initDB` builds from the platform folder and the file name, or `raw` would
 * prepare a different database from the one under test.
 */
const path = '/databases/sqlite_db.db';

async function raw(): Promise<SqlConnection> {
  return databaseSlot.get().open(path);
}

/**
 * Names starting with sqlite_ are SQLite's own, such as the automatic indexes behind primary keys,
 * and are left out. Sorting by type puts indexes before tables.
 */
async function schema(db: SqlConnection) {
  return db.select(
    "select type, name, tbl_name from sqlite_master where name not like 'sqlite_%' order by type, name",
  );
}

/**
 * In insertion order, since the fresh-file test reads them by rowid.
 */
const defaults = [
  { name: 'reader_book_last_file_id', value: '' },
  { name: 'reader_book_is_active', value: '' },
  { name: 'reader_book_style', value: '' },
  { name: 'api_url', value: 'http://127.0.0.1:8787/api' },
  { name: 'device_token', value: '' },
  { name: 'login_token', value: '' },
  { name: 'access_downloaded_book', value: '' },
];

// Opens nothing, because each test must first decide what the file holds before `initDB` runs.
beforeEach(() => {
  closeDbHolder();
  installNodePlatform();
  slvToasts.value = [];
});

describe('opening the database', () => {
  it('creates the tables, indexes and default options of version 14 in a fresh file', async () => {
    await initDB();
    expect(slvIsSet.value).toBe(true);
    const db = await getDb();
    expect(await db.userVersion()).toBe(14);
    expect(await schema(db)).toEqual([
      { type: 'index', name: 'book_mark_file_id_IDX', tbl_name: 'book_mark' },
      { type: 'index', name: 'file_id_bi', tbl_name: 'book_mark' },
      { type: 'index', name: 'file_id_bn', tbl_name: 'book_mark' },
      { type: 'table', name: 'book_info', tbl_name: 'book_info' },
      { type: 'table', name: 'book_mark', tbl_name: 'book_mark' },
      { type: 'table', name: 'file_info', tbl_name: 'file_info' },
      { type: 'table', name: 'option', tbl_name: 'option' },
    ]);
    const tableSql = await db.select("select name, sql from sqlite_master where type = 'table'");
    const sqlOf = (name: string) => String(tableSql.find((t) => t.name === name)?.sql);
    expect(sqlOf('file_info')).toContain('CONSTRAINT file_info_pk PRIMARY KEY (file_id)');
    expect(sqlOf('option')).toContain('CONSTRAINT name_pk PRIMARY KEY (name)');
    expect(sqlOf('book_info')).toContain('CONSTRAINT book_id_pk PRIMARY KEY (book_id)');
    expect(await db.select('select name, value from option order by rowid')).toEqual(defaults);
  });

  it('changes nothing when the same database is opened again', async () => {
    await initDB();
    // A value unlike the default: if the second opening filled the options again, the address
    // would revert or the count would pass 7.
    await setOption('api_url', 'https://changed.example/api');
    const before = await schema(await getDb());
    // Only the holder is emptied; the platform stays installed, so the next `initDB` finds the
    // same file.
    closeDbHolder();
    await initDB();
    expect(await schema(await getDb())).toEqual(before);
    expect(await getOptionValue('api_url')).toBe('https://changed.example/api');
    expect(await (await getDb()).select('select count(*) as n from option')).toEqual([{ n: 7 }]);
  });

  it('brings an older database to version 14, keeping its options', async () => {
    const old = await raw();
    await old.execute(
      'CREATE TABLE option (name TEXT NOT NULL, value TEXT NOT NULL, CONSTRAINT name_pk PRIMARY KEY (name))',
    );
    await old.execute("insert into option values ('api_url', 'https://old.example/api')");
    await old.execute("insert into option values ('device_token', 'tok-1')");
    // 5 is below 14, so the upgrade runs. It finds two options and adds the five that are absent,
    // which gives the 7 expected below.
    await old.setUserVersion(5);

    await initDB();
    const db = await getDb();
    expect(await db.userVersion()).toBe(14);
    expect((await schema(db)).map((e) => e.name)).toContain('book_mark_file_id_IDX');
    const options = await db.select('select name, value from option');
    expect(options).toHaveLength(7);
    expect(options).toContainEqual({ name: 'api_url', value: 'https://old.example/api' });
    expect(options).toContainEqual({ name: 'device_token', value: 'tok-1' });
  });

  it('leaves a database of a newer version as it is', async () => {
    await (await raw()).setUserVersion(20);
    await initDB();
    const db = await getDb();
    expect(await db.userVersion()).toBe(20);
    // The empty schema shows that the upgrade step did not run: version 20 is above 14, so no
    // table was created.
    expect(await schema(db)).toEqual([]);
  });

  it('shows the error toast and stays closed when the file cannot be opened', async () => {
    databaseSlot.set({
      folder: '',
      // `initDB` catches this rejection and reports it as a toast instead of throwing, so the call
      // below resolves normally.
      open: () => Promise.reject(new SqliteError('database is locked', 5)),
    });
    await initDB();
    expect(slvIsSet.value).toBe(false);
    expect(slvToasts.value).toEqual([
      expect.objectContaining({
        title: 'Не смог создать базу данных',
        description: expect.stringContaining('SqliteError: database is locked'),
        kind: 'error',
        closeAfterMs: 5000,
      }),
    ]);
    await expect(getOptionValue('api_url')).rejects.toThrow('База данных не открыта');
    // `getDb` is async, so the error thrown by `openConnection` reaches the caller as a rejection.
    await expect(getDb()).rejects.toThrow('База данных не открыта');
  });

  it('rolls the upgrade back when it fails half way', async () => {
    // A view named book_mark passes the table's IF NOT EXISTS, but no index can be built on it.
    const old = await raw();
    await old.execute('create view book_mark as select 1 as file_id');
    await initDB();
    expect(slvIsSet.value).toBe(false);
    expect(slvToasts.value).toHaveLength(1);
    // Read through `old`, as a failed `initDB` never puts its connection into the holder. Version
    // 0 and a lone view mean that the tables made before the failing index were undone too.
    expect(await old.userVersion()).toBe(0);
    expect((await schema(old)).map((e) => e.name)).toEqual(['book_mark']);
  });
});
