import { serviceSlot } from './service';
import type { ExecuteResult, SqlChannel, SqlRow, SqlStatement, SqlValue } from './sqlite_protocol';

export type { ExecuteResult, SqlRow, SqlStatement, SqlValue } from './sqlite_protocol';
export { SqliteError } from './sqlite_error';

/** Runs single statements; every value reaches SQLite as a bound argument. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<ExecuteResult>;
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order in one request, all or none: the first failure undoes the others. */
  executeBatch(statements: readonly SqlStatement[]): Promise<ExecuteResult[]>;
  /** `PRAGMA user_version`. */
  userVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
}

/** The open database. Requests run one at a time; failures reject with `SqliteError`. */
export interface SqlConnection extends SqlExecutor {
  /**
   * Runs `work` inside BEGIN … COMMIT, rolling back when it fails. Other callers wait until it
   * ends, so `work` must use the executor it is given, not the connection.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

export interface DatabaseService {
  /** The folder for application databases; a database's path is this folder, "/" and its name. */
  readonly folder: string;
  /** Opens (creating if needed) the database at the path. */
  open(path: string): Promise<SqlConnection>;
}

export const databaseSlot = serviceSlot<DatabaseService>('database');

function executorOn(send: SqlChannel): SqlExecutor {
  return {
    execute: async (sql, args = []) => (await send({ op: 'execute', sql, args: [...args] })) as ExecuteResult,
    select: async (sql, args = []) => (await send({ op: 'select', sql, args: [...args] })) as SqlRow[],
    executeBatch: async (statements) =>
      (await send({
        op: 'batch',
        statements: statements.map(({ sql, args }) => ({ sql, args: [...args] })),
      })) as ExecuteResult[],
    userVersion: async () => (await send({ op: 'getUserVersion' })) as number,
    setUserVersion: async (version) => {
      await send({ op: 'setUserVersion', version });
    },
  };
}

/** The connection over a channel to an already opened engine. */
export function connectionOver(channel: SqlChannel): SqlConnection {
  let queue: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(job: () => Promise<T>): Promise<T> => {
    const run = queue.then(job);
    queue = run.catch(() => undefined);
    return run;
  };
  const direct = executorOn(channel);
  return {
    ...executorOn((request) => exclusive(() => channel(request))),
    transaction: (work) =>
      exclusive(async () => {
        await direct.execute('BEGIN');
        try {
          const result = await work(direct);
          await direct.execute('COMMIT');
          return result;
        } catch (error) {
          // A failed COMMIT or a statement error may already have ended the transaction.
          await direct.execute('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
  };
}
