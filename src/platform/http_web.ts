import { inProcessJsonHttp, jsonHttpSlot, networkError, type JsonHttp, type JsonHttpResponse } from './http';
import type { HttpWorkerAnswer, HttpWorkerRequest, HttpWorkerTiming } from './http_worker';
import { withLateParts } from './json_parts';

interface Waiter {
  url: string;
  resolve(response: JsonHttpResponse): void;
  reject(error: Error): void;
}

/**
 * The time each step of a request took, as performance measures named after its path (the start-up
 * benchmark reports them: the page's CPU slow-down does not reach the worker).
 */
function measure(waiter: Waiter, timing: HttpWorkerTiming, parsing?: [number, number]): void {
  const page = (epochMs: number) => epochMs - performance.timeOrigin;
  const path = new URL(waiter.url).pathname;
  const steps: [string, number, number][] = [
    ['answer', timing.received, timing.answered || timing.read],
    ['reading', timing.answered || timing.read, timing.read],
    ['parsing', timing.read, timing.parsed],
  ];
  try {
    for (const [step, start, end] of steps)
      performance.measure(`http worker ${path}: ${step}`, { start: page(start), end: page(end) });
    if (parsing !== undefined)
      performance.measure(`http page ${path}: parsing`, { start: parsing[0], end: parsing[1] });
  } catch {
    // A clock step outside the page's life: nothing to report.
  }
}

// Large answers (the catalog) are read, decoded and parsed in a worker; the page parses only what it
// reads first (see json_parts.ts).
function workerJsonHttp(): JsonHttp {
  const worker = new Worker(new URL('./http_worker.ts', import.meta.url), { type: 'module' });
  const pending = new Map<number, Waiter>();
  let nextId = 1;
  let broken = false;

  worker.onmessage = (event: MessageEvent<HttpWorkerAnswer>) => {
    const answer = event.data;
    const waiter = pending.get(answer.id);
    if (waiter === undefined) return;
    pending.delete(answer.id);
    if (answer.kind === 'failed') return waiter.reject(networkError(answer.name, answer.message));
    const { response, rest, late = [], bytes, timing } = answer;
    if (rest === undefined) {
      measure(waiter, timing);
      return waiter.resolve(response);
    }
    const start = performance.now();
    const json = withLateParts({ rest, late, bytes });
    measure(waiter, timing, [start, performance.now()]);
    waiter.resolve({ ...response, json });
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
        pending.set(id, { url: request.url, resolve, reject });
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
