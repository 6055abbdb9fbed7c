/// <reference lib="webworker" />
import { sendHttp, type HttpRequest, type JsonHttpResponse } from './http';
import { splitJsonText, type JsonSlice } from './json_parts';

export interface HttpWorkerRequest {
  id: number;
  request: HttpRequest;
}

export type HttpWorkerAnswer =
  | { id: number; kind: 'slice'; slice: JsonSlice }
  /** `rest` comes with a successful, non-empty answer: its JSON text, without what the slices carried. */
  | { id: number; kind: 'done'; response: JsonHttpResponse; rest?: string }
  | { id: number; kind: 'failed'; name: string; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// About 64 KB of JSON a message: the page parses each in a few milliseconds, even on a slow phone.
const sliceBudget = 64 * 1024;

scope.onmessage = async (event: MessageEvent<HttpWorkerRequest>) => {
  const { id, request } = event.data;
  const post = (answer: HttpWorkerAnswer) => scope.postMessage(answer);
  try {
    const { status, headers, bodyText } = await sendHttp(request);
    if (status < 200 || status > 299 || bodyText === '')
      return post({ id, kind: 'done', response: { status, headers, bodyText } });
    const { slices, rest } = splitJsonText(bodyText, sliceBudget);
    for (const slice of slices) post({ id, kind: 'slice', slice });
    post({ id, kind: 'done', response: { status, headers }, rest });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new TypeError(String(error));
    post({ id, kind: 'failed', name, message });
  }
};
