/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteBackend } from './sqlite_backend';
import { errorInfo, type SqliteErrorInfo } from './sqlite_error';
import type { SqlRequest } from './sqlite_protocol';

export interface WorkerRequest {
  id: number;
  request: SqlRequest;
}

export type WorkerAnswer =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; error: SqliteErrorInfo };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The pool keeps its files under OPFS and needs no cross-origin isolation. Only one page of the
// origin can hold it: in a second tab this fails, and so does opening.
const backend = sqlite3InitModule().then(
  (sqlite3) =>
    new SqliteBackend(sqlite3, async (path) => {
      const pool = await sqlite3.installOpfsSAHPoolVfs({});
      return new pool.OpfsSAHPoolDb(path);
    }),
);

// Requests are handled strictly in arrival order.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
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
