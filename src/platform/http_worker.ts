/// <reference lib="webworker" />
import { sendHttp, type HttpRequest, type JsonHttpResponse } from './http';
import { latePartBuffers, takeOutLargeLists, type LatePart, type WithLateParts } from './json_parts';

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
  parsed: number;
}

export type HttpWorkerAnswer =
  /**
   * `rest` and `late` come with a successful answer that is JSON: its text without its large lists,
   * and those lists; else the body comes as text.
   */
  | {
      id: number;
      kind: 'done';
      response: JsonHttpResponse;
      rest?: string;
      late?: LatePart[];
      timing: HttpWorkerTiming;
    }
  | { id: number; kind: 'failed'; name: string; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// A list this long takes a slow phone's page a few milliseconds to parse: it waits until it is read.
const lateMinLength = 16 * 1024;

scope.onmessage = async (event: MessageEvent<HttpWorkerRequest>) => {
  const { id, request } = event.data;
  const post = (answer: HttpWorkerAnswer, handedOver: ArrayBuffer[] = []) =>
    scope.postMessage(answer, handedOver);
  const now = () => performance.timeOrigin + performance.now();
  const received = now();
  try {
    const { status, headers, bodyText } = await sendHttp(request);
    const decoded = now();
    const entry = performance.getEntriesByName(request.url, 'resource').at(-1) as
      PerformanceResourceTiming | undefined;
    performance.clearResourceTimings();
    const answered = entry === undefined ? 0 : performance.timeOrigin + entry.responseEnd;
    const asText = () => {
      const timing = { received, answered, decoded, parsed: now() };
      post({ id, kind: 'done', response: { status, headers, bodyText }, timing });
    };
    if (status < 200 || status > 299 || bodyText === '') return asText();
    let parts: WithLateParts;
    try {
      parts = takeOutLargeLists(bodyText, lateMinLength);
    } catch {
      // Not JSON: the page's converter fails on the text with the parser's own error.
      return asText();
    }
    const timing = { received, answered, decoded, parsed: now() };
    post({ id, kind: 'done', response: { status, headers }, ...parts, timing }, latePartBuffers(parts));
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new TypeError(String(error));
    post({ id, kind: 'failed', name, message });
  }
};
