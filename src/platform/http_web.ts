import { inProcessJsonHttp, jsonHttpSlot, type JsonHttp, type JsonHttpResponse } from './http';
import type { HttpWorkerAnswer, HttpWorkerRequest } from './http_worker';
import { JsonAssembler } from './json_parts';

interface Waiter {
  assembler: JsonAssembler;
  resolve(response: JsonHttpResponse): void;
  reject(error: Error): void;
}

// The network's failures arrive as the same kind of error as from fetch on this thread.
function networkError(name: string, message: string): Error {
  const error = name === 'TypeError' ? new TypeError(message) : new Error(message);
  error.name = name;
  return error;
}

// Large answers (the catalog) are read, decoded and parsed in a worker; the page only receives the
// value, in slices.
function workerJsonHttp(): JsonHttp {
  const worker = new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Waiter>();
  let nextId = 1;
  let broken = false;

  worker.onmessage = (event: MessageEvent<HttpWorkerAnswer>) => {
    const answer = event.data;
    const waiter = pending.get(answer.id);
    if (waiter === undefined) return;
    if (answer.kind !== 'slice') pending.delete(answer.id);
    try {
      if (answer.kind === 'slice') waiter.assembler.add(answer.slice);
      else if (answer.kind === 'done') {
        const { response, rest } = answer;
        waiter.resolve(rest === undefined ? response : { ...response, json: waiter.assembler.finish(rest) });
      } else waiter.reject(networkError(answer.name, answer.message));
    } catch (error) {
      // A body that is not JSON fails with the parser's error, as the converter's would.
      pending.delete(answer.id);
      waiter.reject(error as Error);
    }
  };
  // The worker could not start: requests run on this thread instead.
  worker.onerror = (event) => {
    event.preventDefault();
    broken = true;
    for (const waiter of pending.values()) waiter.reject(new TypeError('The request worker failed'));
    pending.clear();
  };

  return {
    send: async (request) => {
      if (broken) return inProcessJsonHttp.send(request);
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { assembler: new JsonAssembler(), resolve, reject });
        worker.postMessage({ id, request } satisfies HttpWorkerRequest);
      });
    },
  };
}

let started: JsonHttp | undefined;

/** Starts the worker now, so the first request does not wait for it to load. */
export function startJsonHttp(): void {
  started ??= workerJsonHttp();
}

export function installWebJsonHttp(): void {
  startJsonHttp();
  jsonHttpSlot.set(started!);
}
