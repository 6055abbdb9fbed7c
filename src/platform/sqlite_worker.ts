/// <reference lib="webworker" />
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteBackend } from './sqlite_backend';
import { sqlitePoolDirectory } from './sqlite_pool';
import { errorInfo, type SqliteErrorInfo } from './sqlite_error';
import type { SqlRequest } from './sqlite_protocol';

/** The first message: the engine's code, compiled by the page while this script was loading. */
export interface WorkerEngine {
  engine: WebAssembly.Module | null;
  /** Where to fetch the engine when the page could not compile it. */
  engineUrl: string;
}

export interface WorkerRequest {
  id: number;
  request: SqlRequest;
}

export type WorkerAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqliteErrorInfo };

type EmscriptenInstantiate = (
  imports: WebAssembly.Imports,
  done: (instance: WebAssembly.Instance) => void,
) => object;

const scope = self as unknown as DedicatedWorkerGlobalScope;

let receiveEngine!: (message: WorkerEngine) => void;
const engineMessage = new Promise<WorkerEngine>((resolve) => (receiveEngine = resolve));

const instantiateWasm: EmscriptenInstantiate = (imports, done) => {
  void engineMessage
    .then(({ engine, engineUrl }) =>
      engine !== null
        ? WebAssembly.instantiate(engine, imports)
        : WebAssembly.instantiateStreaming(fetch(engineUrl), imports).then((r) => r.instance),
    )
    .then(done);
  return {};
};

const init = sqlite3InitModule as unknown as (options: {
  instantiateWasm: EmscriptenInstantiate;
}) => Promise<Sqlite3Static>;

// The pool keeps its files under OPFS and needs no cross-origin isolation. It is set up at once, before
// anyone asks to open. Only one page of the origin can hold it: in a second tab this fails, and so
// does opening.
const backend = init({ instantiateWasm }).then((sqlite3) => {
  const pool = sqlite3.installOpfsSAHPoolVfs({ directory: sqlitePoolDirectory });
  // Failures are reported by opening.
  pool.catch(() => undefined);
  return new SqliteBackend(sqlite3, async (path) => new (await pool).OpfsSAHPoolDb(path));
});

// Requests are handled strictly in arrival order.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest | WorkerEngine>) => {
  if ('engineUrl' in event.data) return receiveEngine(event.data);
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let answer: WorkerAnswer;
    try {
      answer = { id, ok: true, result: await (await backend).handle(request) };
    } catch (error) {
      answer = { id, ok: false, error: errorInfo(error) };
    }
    scope.postMessage(answer);
  });
};
