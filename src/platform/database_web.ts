import { connectionOver, databaseSlot, type DatabaseService, type SqlConnection } from './database';
import { installWebSecret } from './secret_web';
import { SQLITE_ERROR, SQLITE_MISUSE, SqliteError, errorFromInfo } from './sqlite_error';
import type { SqlChannel } from './sqlite_protocol';
import type { WorkerAnswer, WorkerRequest } from './sqlite_worker';

function startWorker(): { worker: Worker; channel: SqlChannel } {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  let nextId = 1;
  let broken: SqliteError | undefined;

  worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
    const answer = event.data;
    const waiter = pending.get(answer.id);
    if (waiter === undefined) return;
    pending.delete(answer.id);
    if (answer.ok) waiter.resolve(answer.result);
    else waiter.reject(errorFromInfo(answer.error));
  };
  // The worker script or the engine failed to load: nothing will ever answer.
  worker.onerror = (event) => {
    event.preventDefault();
    broken = new SqliteError(`The database worker failed: ${event.message || 'load error'}`, SQLITE_ERROR);
    for (const waiter of pending.values()) waiter.reject(broken);
    pending.clear();
  };

  const channel: SqlChannel = (request) =>
    new Promise((resolve, reject) => {
      if (broken !== undefined) return reject(broken);
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, request } satisfies WorkerRequest);
    });
  return { worker, channel };
}

function webDatabaseService(): DatabaseService {
  let current: { path: string; connection: Promise<SqlConnection> } | undefined;
  return {
    // The OPFS pool's own root.
    folder: '',
    open(path) {
      if (current?.path === path) return current.connection;
      if (current !== undefined)
        return Promise.reject(new SqliteError(`Another database is open: ${current.path}`, SQLITE_MISUSE));
      const { worker, channel } = startWorker();
      const connection = channel({ op: 'open', path }).then(() => connectionOver(channel));
      current = { path, connection };
      // A failed open may be retried, with a fresh worker.
      connection.catch(() => {
        worker.terminate();
        current = undefined;
      });
      return connection;
    },
  };
}

/** The database in a module worker over the OPFS pool, and the login-token key in IndexedDB. */
export function installWebDatabase(): void {
  databaseSlot.set(webDatabaseService());
  installWebSecret();
}
