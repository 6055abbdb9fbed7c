import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SQLITE_MISUSE, SQLITE_RANGE, SqliteError, asSqliteError } from './sqlite_error';
import type { ExecuteResult, SqlRequest, SqlRow, SqlStatement, SqlValue } from './sqlite_protocol';

/** Opens the engine's database at a path; the worker uses the OPFS pool, Node the memory. */
export type DatabaseOpener = (path: string) => Promise<Database>;

/**
 * The engine side of the connection: one database, one request at a time. The same code runs in
 * the browser's worker and in-process under Node.
 */
export class SqliteBackend {
  private db: Database | undefined;
  private path = '';

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly opener: DatabaseOpener,
  ) {}

  async handle(request: SqlRequest): Promise<unknown> {
    try {
      if (request.op === 'open') return await this.open(request.path);
      const db = this.openDb();
      switch (request.op) {
        case 'execute':
          return this.execute(db, request.sql, request.args);
        case 'select':
          return this.select(db, request.sql, request.args);
        case 'batch':
          return this.batch(db, request.statements);
        case 'getUserVersion':
          return Number(db.selectValue('PRAGMA user_version'));
        case 'setUserVersion':
          if (!Number.isSafeInteger(request.version))
            throw new SqliteError(`Invalid schema version ${request.version}`, SQLITE_MISUSE);
          db.exec(`PRAGMA user_version = ${request.version}`);
          return null;
      }
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  private async open(path: string): Promise<null> {
    if (this.db !== undefined) {
      if (path !== this.path) throw new SqliteError(`Another database is open: ${this.path}`, SQLITE_MISUSE);
      return null;
    }
    this.db = await this.opener(path);
    this.path = path;
    return null;
  }

  private openDb(): Database {
    if (this.db === undefined) throw new SqliteError('The database is not open', SQLITE_MISUSE);
    return this.db;
  }

  private execute(db: Database, sql: string, args: SqlValue[]): ExecuteResult {
    const stmt = this.prepareOne(db, sql, args);
    try {
      stmt.step();
    } finally {
      stmt.finalize();
    }
    return { changes: db.changes(), lastInsertRowId: this.lastInsertRowId(db) };
  }

  // All or nothing, also inside a transaction of the caller's, in one crossing of the boundary.
  private batch(db: Database, statements: SqlStatement[]): ExecuteResult[] {
    db.exec('SAVEPOINT batch');
    try {
      const results = statements.map(({ sql, args }) => this.execute(db, sql, args));
      db.exec('RELEASE batch');
      return results;
    } catch (error) {
      db.exec('ROLLBACK TO batch');
      db.exec('RELEASE batch');
      throw error;
    }
  }

  private select(db: Database, sql: string, args: SqlValue[]): SqlRow[] {
    const stmt = this.prepareOne(db, sql, args);
    const rows: SqlRow[] = [];
    try {
      while (stmt.step()) rows.push({ ...(stmt.get({}) as SqlRow) });
    } finally {
      stmt.finalize();
    }
    return rows;
  }

  private lastInsertRowId(db: Database): number | bigint {
    const id = this.sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!) as number | bigint;
    return typeof id === 'bigint' && id <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(id) : id;
  }

  // The engine would bind NULL for missing arguments and silently skip statements after the
  // first one, so both are refused before anything runs.
  private prepareOne(db: Database, sql: string, args: SqlValue[]): PreparedStatement {
    const stmt = db.prepare(sql);
    try {
      const first = this.sqlite3.capi.sqlite3_sql(stmt.pointer!);
      if (this.hasStatement(db, sql.slice(first.length)))
        throw new SqliteError('Only one statement may run per call', SQLITE_MISUSE);
      if (stmt.parameterCount !== args.length) {
        throw new SqliteError(
          `The statement has ${stmt.parameterCount} placeholders but ${args.length} arguments were given`,
          SQLITE_RANGE,
        );
      }
      if (args.length > 0) stmt.bind(args);
      return stmt;
    } catch (error) {
      stmt.finalize();
      throw error;
    }
  }

  private hasStatement(db: Database, text: string): boolean {
    if (text.trim() === '') return false;
    const { capi, wasm } = this.sqlite3;
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.alloc(8);
      wasm.pokePtr(ppStmt, 0);
      // A tail that does not even compile is still a second statement.
      if (capi.sqlite3_prepare_v3(db.pointer!, text, -1, 0, ppStmt, null) !== capi.SQLITE_OK) return true;
      const pStmt = wasm.peekPtr(ppStmt) as number;
      if (!pStmt) return false;
      capi.sqlite3_finalize(pStmt);
      return true;
    } finally {
      wasm.pstack.restore(stack);
    }
  }
}
