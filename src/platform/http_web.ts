import { jsonHttpSlot, readJsonAnswer, sendHttp, type JsonHttp, type JsonHttpResponse } from './http';
import type { HttpWorkerAnswer, HttpWorkerRequest } from './http_worker';
import { JsonAssembler } from './json_parts';

interface Waiter {
  assembler: JsonAssembler;
  resolve(response: JsonHttpResponse): void;
  reject(error: Error): void;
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
    if (answer.kind === 'slice') return waiter.assembler.add(answer.slice);
    pending.delete(answer.id);
    if (answer.kind === 'done') {
      const { response, rest } = answer;
      waiter.resolve(rest === undefined ? response : { ...response, json: waiter.assembler.finish(rest) });
    } else {
      // The network's failures arrive as the same kind of error as from fetch on this thread.
      const error = answer.name === 'TypeError' ? new TypeError(answer.message) : new Error(answer.message);
      error.name = answer.name;
      waiter.reject(error);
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
      if (broken) return readJsonAnswer(await sendHttp(request));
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
