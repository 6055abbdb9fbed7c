// SQLite result codes the adapter raises itself.
export const SQLITE_ERROR = 1;
export const SQLITE_MISUSE = 21;
export const SQLITE_RANGE = 25;

/** A failure of the SQLite engine or of a statement, with SQLite's message and result code. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

/** The engine's own errors carry their code as `resultCode`. */
export function asSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return new SqliteError(error.message, typeof code === 'number' ? code : SQLITE_ERROR);
  }
  return new SqliteError(String(error), SQLITE_ERROR);
}

/** The form in which an error crosses the worker boundary. */
export interface SqliteErrorInfo {
  message: string;
  code: number;
}

export function errorInfo(error: unknown): SqliteErrorInfo {
  const { message, code } = asSqliteError(error);
  return { message, code };
}

export function errorFromInfo(info: SqliteErrorInfo): SqliteError {
  return new SqliteError(info.message, info.code);
}
