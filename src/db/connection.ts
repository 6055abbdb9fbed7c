import { showToast } from '../signalutils/toasts';
import { databaseSlot, type SqlConnection } from '../platform/database';
import { slv } from '../signalutils/slv';
import { DB_FILE_NAME, DB_VERSION, onUpgrade, openAtVersion } from './schema';

/** Holds the open connection; unset until `initDB` has opened it. */
export class Db {
  db: SqlConnection | undefined;
}

/** The one `Db`; the connection is put into it, the signal's value itself never changes. */
export const slvDb = slv(new Db());

/** False until the database is open. */
export const slvIsSet = slv(false);

export class DatabaseNotOpenError extends Error {
  override readonly name = 'DatabaseNotOpenError';

  constructor() {
    super('База данных не открыта');
  }
}

/** The open connection; throws while the database is not open. */
export function openConnection(): SqlConnection {
  const { db } = slvDb.value;
  if (db === undefined) throw new DatabaseNotOpenError();
  return db;
}

/** For the download manager's own statements; rejects while the database is not open. */
export async function getDb(): Promise<SqlConnection> {
  return openConnection();
}

export async function initDB(): Promise<void> {
  let connection: SqlConnection;
  try {
    const service = databaseSlot.get();
    connection = await service.open(`${service.folder}/${DB_FILE_NAME}`);
    await openAtVersion(connection, DB_VERSION, onUpgrade);
  } catch (error) {
    showToast({
      title: 'Не смог создать базу данных',
      description: error instanceof Error ? (error.stack ?? String(error)) : String(error),
      kind: 'error',
      closeAfterMs: 5000,
    });
    return;
  }
  slvDb.value.db = connection;
  slvIsSet.value = true;
}
