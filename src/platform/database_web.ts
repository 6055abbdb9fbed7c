import { connectionOver, databaseSlot, type DatabaseService, type SqlConnection } from './database';
import { installWebSecret } from './secret_web';
import { requestOptionsSlot } from './request_options';
import { startDatabaseCheck, webRequestOptions } from './request_options_web';
import { SQLITE_ERROR, SQLITE_MISUSE, SqliteError, errorFromInfo } from './sqlite_error';
import type { SqlChannel } from './sqlite_protocol';
import type { WorkerAnswer, WorkerEngine, WorkerRequest } from './sqlite_worker';
import engineUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

interface StartedWorker {
  worker: Worker;
  channel: SqlChannel;
}

// The worker's script and the engine's code load side by side: the page compiles the engine while the
// worker fetches and evaluates its script, then hands the compiled code over.
function startWorker(): StartedWorker {
  const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
  const absoluteEngineUrl = new URL(engineUrl, location.href).href;
  // The pool's set-up in the worker holds up the page's file system work: whether a database exists
  // is asked first, since the first request waits for that answer.
  const checked = startDatabaseCheck().catch(() => undefined);
  WebAssembly.compileStreaming(fetch(absoluteEngineUrl))
    .then(async (engine) => {
      await checked;
      return engine;
    })
    .then(
      (engine) => worker.postMessage({ engine, engineUrl: absoluteEngineUrl } satisfies WorkerEngine),
      () => worker.postMessage({ engine: null, engineUrl: absoluteEngineUrl } satisfies WorkerEngine),
    );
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

// A worker started ahead of the first open, so the engine is ready by the time start-up opens it.
let idle: StartedWorker | undefined;

/** Starts the engine's worker now; the first database opened uses it. */
export function startDatabaseEngine(): void {
  idle ??= startWorker();
}

function webDatabaseService(): DatabaseService {
  let current: { path: string; connection: Promise<SqlConnection> } | undefined;
  startDatabaseEngine();
  return {
    // The OPFS pool's own root.
    folder: '',
    open(path) {
      if (current?.path === path) return current.connection;
      if (current !== undefined)
        return Promise.reject(new SqliteError(`Another database is open: ${current.path}`, SQLITE_MISUSE));
      const { worker, channel } = idle ?? startWorker();
      idle = undefined;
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

/**
 * The database in a module worker over the OPFS pool, the login-token key in IndexedDB and the copy of the
 * request options in local storage.
 */
export function installWebDatabase(): void {
  databaseSlot.set(webDatabaseService());
  installWebSecret();
  requestOptionsSlot.set(webRequestOptions);
}
