/** A value SQLite stores or returns; integers above 2^53 come back as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface ExecuteResult {
  /** Rows changed by the statement. */
  changes: number;
  lastInsertRowId: number | bigint;
}

/** One statement with its bound arguments. */
export interface SqlStatement {
  sql: string;
  args: SqlValue[];
}

/** One request to the engine; each runs on its own, one after another, on one connection. */
export type SqlRequest =
  | { op: 'open'; path: string }
  | { op: 'execute'; sql: string; args: SqlValue[] }
  | { op: 'select'; sql: string; args: SqlValue[] }
  | { op: 'batch'; statements: SqlStatement[] }
  | { op: 'getUserVersion' }
  | { op: 'setUserVersion'; version: number };

/** Carries a request to the engine and answers with its result or rejects with a `SqliteError`. */
export type SqlChannel = (request: SqlRequest) => Promise<unknown>;
