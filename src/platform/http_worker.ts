/// <reference lib="webworker" />
import { sendHttp, type HttpRequest, type JsonHttpResponse } from './http';
import { splitJsonText, type JsonSlice } from './json_parts';

export interface HttpWorkerRequest {
  id: number;
  request: HttpRequest;
}

/** When the worker's steps ended, in milliseconds since the epoch (the page's and worker's clocks differ). */
export interface HttpWorkerTiming {
  received: number;
  /** The last byte of the answer; 0 when the browser does not tell. */
  answered: number;
  decoded: number;
  cut: number;
}

export type HttpWorkerAnswer =
  | { id: number; kind: 'slice'; slice: JsonSlice }
  /** `rest` comes with a successful, non-empty answer: its JSON text, without what the slices carried. */
  | { id: number; kind: 'done'; response: JsonHttpResponse; rest?: string; timing: HttpWorkerTiming }
  | { id: number; kind: 'failed'; name: string; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// About 64 KB of JSON a message: the page parses each in a few milliseconds, even on a slow phone.
const sliceBudget = 64 * 1024;

scope.onmessage = async (event: MessageEvent<HttpWorkerRequest>) => {
  const { id, request } = event.data;
  const post = (answer: HttpWorkerAnswer) => scope.postMessage(answer);
  const now = () => performance.timeOrigin + performance.now();
  const received = now();
  try {
    const { status, headers, bodyText } = await sendHttp(request);
    const decoded = now();
    const entry = performance.getEntriesByName(request.url, 'resource').at(-1) as
      PerformanceResourceTiming | undefined;
    performance.clearResourceTimings();
    const answered = entry === undefined ? 0 : performance.timeOrigin + entry.responseEnd;
    if (status < 200 || status > 299 || bodyText === '') {
      const timing = { received, answered, decoded, cut: decoded };
      return post({ id, kind: 'done', response: { status, headers, bodyText }, timing });
    }
    const { slices, rest } = splitJsonText(bodyText, sliceBudget);
    const timing = { received, answered, decoded, cut: now() };
    for (const slice of slices) post({ id, kind: 'slice', slice });
    post({ id, kind: 'done', response: { status, headers }, rest, timing });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new TypeError(String(error));
    post({ id, kind: 'failed', name, message });
  }
};
