/// <reference lib="webworker" />
import { sendHttpBytes, type HttpRequest, type JsonHttpResponse } from './http';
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
  /** The body read whole. */
  read: number;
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
      bytes?: Uint8Array;
      timing: HttpWorkerTiming;
    }
  | { id: number; kind: 'failed'; name: string; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// A list this long takes a slow phone's page a few milliseconds to parse: it waits until it is read.
const lateMinLength = 16 * 1024;

// As `Response.text()` reads a body.
const decoder = new TextDecoder();

scope.onmessage = async (event: MessageEvent<HttpWorkerRequest>) => {
  const { id, request } = event.data;
  const post = (answer: HttpWorkerAnswer, handedOver: ArrayBuffer[] = []) =>
    scope.postMessage(answer, handedOver);
  const now = () => performance.timeOrigin + performance.now();
  const received = now();
  try {
    const { status, headers, body } = await sendHttpBytes(request);
    const read = now();
    const entry = performance.getEntriesByName(request.url, 'resource').at(-1) as
      PerformanceResourceTiming | undefined;
    performance.clearResourceTimings();
    const answered = entry === undefined ? 0 : performance.timeOrigin + entry.responseEnd;
    const asText = () => {
      const timing = { received, answered, read, parsed: now() };
      post({ id, kind: 'done', response: { status, headers, bodyText: decoder.decode(body) }, timing });
    };
    if (status < 200 || status > 299 || body.length === 0) return asText();
    let parts: WithLateParts;
    try {
      parts = takeOutLargeLists(body, lateMinLength);
    } catch {
      // Not JSON: the page's converter fails on the text with the parser's own error.
      return asText();
    }
    const timing = { received, answered, read, parsed: now() };
    post({ id, kind: 'done', response: { status, headers }, ...parts, timing }, latePartBuffers(parts));
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new TypeError(String(error));
    post({ id, kind: 'failed', name, message });
  }
};
