/*
 * Runs the connection against in-memory SQLite and checks statements, transactions, batches and
 * reopening. A new installation before each test replaces the service in the slot, so the same
 * path opens an empty database. Tests that expect an error take it from a helper as a value, then
 * mostly query the table to see which rows were left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { databaseSlot, SqliteError, type SqlConnection } from './database';
import { installNodeDatabase } from './database_node';

let db: SqlConnection;

beforeEach(async () => {
  // Must come before the open: the service keeps one connection per path, so without a new one the
  // table would already exist and creating it would fail.
  installNodeDatabase();
  db = await databaseSlot.get().open('/databases/test.db');
  await db.execute('create table t (id integer primary key, v text not null)');
});

/**
 * Turns an expected rejection into a value. A promise that fulfils yields undefined, which fails
 * the instance check, so a missing error fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<SqliteError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SqliteError);
  return error as SqliteError;
}

describe('statements', () => {
  it('binds arguments and reads rows as plain objects', async () => {
    const result = await db.execute('insert into t (v) values (?)', ["it's"]);
    expect(result).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(await db.select('select * from t where v = ?', ["it's"])).toEqual([{ id: 1, v: "it's" }]);
  });

  it.each([
    ['too few', 'insert into t (id, v) values (?, ?)', [1]],
    ['too many', 'insert into t (v) values (?)', ['a', 'b']],
    ['none expected', 'select * from t', [1]],
  ])('refuses %s arguments before running anything', async (_case, sql, args) => {
    const error = await failure(db.execute(sql, args));
    // SQLite's range code. With too few arguments the unbound `v` would count as NULL and give a
    // constraint error instead, so this code shows the count was checked first.
    expect(error.code).toBe(25);
    expect(await db.select('select count(*) as n from t')).toEqual([{ n: 0 }]);
  });

  it.each([
    ["insert into t (v) values ('a'); insert into t (v) values ('b')"],
    ["insert into t (v) values ('a'); not sql"],
  ])('refuses more than one statement: %s', async (sql) => {
    expect((await failure(db.execute(sql))).code).toBe(21);
    // The first insert is valid in both cases, so an empty table shows that it did not run before
    // the rest was refused.
    expect(await db.select('select count(*) as n from t')).toEqual([{ n: 0 }]);
  });

  it.each([["insert into t (v) values ('a');  "], ["insert into t (v) values ('a'); -- note"]])(
    'accepts one statement with a harmless tail: %s',
    async (sql) => {
      await db.execute(sql);
      expect(await db.select('select v from t')).toEqual([{ v: 'a' }]);
    },
  );

  it("passes SQLite's own errors on with message and code", async () => {
    const missing = await failure(db.select('select * from nope'));
    expect(missing.message).toContain('no such table: nope');
    expect(missing.code).toBe(1);
    await db.execute('insert into t (id, v) values (1, ?)', ['a']);
    const duplicate = await failure(db.execute('insert into t (id, v) values (1, ?)', ['b']));
    // The low byte of an extended code is the primary one: 1555 is 6 * 256 + 19, so the mask
    // leaves 19, a constraint failure.
    expect(duplicate.code & 0xff).toBe(19);
  });

  it('keeps integers beyond 2^53 exact', async () => {
    // A double near 2^60 moves in steps of 256, so the added 1 would be lost if the value passed
    // through a number.
    const big = 2n ** 60n + 1n;
    await db.execute('insert into t (id, v) values (?, ?)', [big, 'big']);
    expect(await db.select('select id from t')).toEqual([{ id: big }]);
  });
});

describe('transactions', () => {
  it('commits the work and answers its result', async () => {
    const answer = await db.transaction(async (tx) => {
      await tx.execute('insert into t (v) values (?)', ['a']);
      await tx.setUserVersion(3);
      return 'done';
    });
    expect(answer).toBe('done');
    expect(await db.userVersion()).toBe(3);
    expect(await db.select('select v from t')).toEqual([{ v: 'a' }]);
  });

  it('rolls back everything when the work fails, and the connection goes on', async () => {
    const work = db.transaction(async (tx) => {
      await tx.execute('insert into t (v) values (?)', ['a']);
      await tx.setUserVersion(9);
      await tx.execute('insert into t (v) values (?)', [null]);
    });
    expect((await failure(work)).message).toContain('NOT NULL');
    // The version is stored in the database itself, so the rollback takes it back to the 0 of a
    // new database.
    expect(await db.userVersion()).toBe(0);
    expect(await db.select('select * from t')).toEqual([]);
    await db.execute('insert into t (v) values (?)', ['b']);
    expect(await db.select('select v from t')).toEqual([{ v: 'b' }]);
  });

  it('makes other callers wait until it has ended', async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before it is called below.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const work = db.transaction(async (tx) => {
      await tx.execute('insert into t (v) values (?)', ['inside']);
      await gate;
      await tx.execute('insert into t (v) values (?)', ['inside too']);
    });
    // Queued while the transaction is held at the gate; releasing first would not show that this
    // insert waits.
    const outside = db.execute('insert into t (v) values (?)', ['outside']);
    release();
    await Promise.all([work, outside]);
    expect((await db.select('select v from t order by id')).map((r) => r.v)).toEqual([
      'inside',
      'inside too',
      'outside',
    ]);
  });
});

describe('batches', () => {
  const insert = (v: string | null) => ({ sql: 'insert into t (v) values (?)', args: [v] });

  it('runs the statements in order and answers each one', async () => {
    const results = await db.executeBatch([
      insert('a'),
      insert('b'),
      { sql: 'delete from t where v = ?', args: ['a'] },
    ]);
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    expect(await db.select('select v from t')).toEqual([{ v: 'b' }]);
  });

  it.each([
    ['a failing statement', insert(null), 19],
    ['a statement with the wrong argument count', { sql: 'insert into t (v) values (?)', args: [] }, 25],
    ['two statements in one entry', { sql: "insert into t (v) values ('x'); select 1", args: [] }, 21],
  ])('undoes the whole batch after %s', async (_case, bad, code) => {
    // The good insert ahead of the bad entry is what has to be undone. Codes 21 and 25 pass the
    // mask unchanged.
    expect((await failure(db.executeBatch([insert('a'), bad, insert('c')]))).code & 0xff).toBe(code);
    expect(await db.select('select * from t')).toEqual([]);
  });

  it('undoes only its own statements inside a transaction, which the caller may still commit', async () => {
    await db.transaction(async (tx) => {
      await tx.execute('insert into t (v) values (?)', ['before']);
      // The helper catches the rejection, so the work goes on and commits; only this batch's 'a'
      // is gone.
      await failure(tx.executeBatch([insert('a'), insert(null)]));
      await tx.executeBatch([insert('after')]);
    });
    expect((await db.select('select v from t order by id')).map((r) => r.v)).toEqual(['before', 'after']);
  });
});

describe('the Node database service', () => {
  it('finds the same data when a path is opened again, and nothing after a new installation', async () => {
    await db.execute('insert into t (v) values (?)', ['kept']);
    const again = await databaseSlot.get().open('/databases/test.db');
    expect(await again.select('select v from t')).toEqual([{ v: 'kept' }]);

    // The new service starts with no connections, so the same path opens but the table is missing.
    installNodeDatabase();
    const fresh = await databaseSlot.get().open('/databases/test.db');
    expect((await failure(fresh.select('select * from t'))).message).toContain('no such table');
  });
});
