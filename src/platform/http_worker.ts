/// <reference lib="webworker" />
import { readJsonAnswer, sendHttp, type HttpRequest, type JsonHttpResponse } from './http';
import { splitJson, type JsonSlice } from './json_parts';

export interface HttpWorkerRequest {
  id: number;
  request: HttpRequest;
}

export type HttpWorkerAnswer =
  | { id: number; kind: 'slice'; slice: JsonSlice }
  | { id: number; kind: 'done'; response: JsonHttpResponse; rest?: string }
  | { id: number; kind: 'failed'; name: string; message: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// About 64 KB of JSON a message: the page takes a few milliseconds for each, even on a slow phone.
const sliceBudget = 64 * 1024;

scope.onmessage = async (event: MessageEvent<HttpWorkerRequest>) => {
  const { id, request } = event.data;
  const post = (answer: HttpWorkerAnswer) => scope.postMessage(answer);
  try {
    const response = readJsonAnswer(await sendHttp(request));
    if (!('json' in response)) return post({ id, kind: 'done', response });
    const { slices, rest } = splitJson(response.json, sliceBudget);
    for (const slice of slices) post({ id, kind: 'slice', slice });
    post({ id, kind: 'done', response: { status: response.status, headers: response.headers }, rest });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new TypeError(String(error));
    post({ id, kind: 'failed', name, message });
  }
};
