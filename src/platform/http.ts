import { serviceSlot } from './service';

/** One plain HTTP exchange; the request pipeline in `src/state/api/` sits on top of it. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bodyText: string;
}

/** The answer of an exchange whose successful body is JSON. */
export interface JsonHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The parsed body of a successful answer; absent when it was empty or not JSON. */
  json?: unknown;
  /** The body text when there is no `json`. */
  bodyText?: string;
}

function successful(status: number): boolean {
  return status >= 200 && status <= 299;
}

// fetch serves the browser, the Android WebView and Node alike, so there is one implementation.
async function exchange(
  request: HttpRequest,
  signal?: AbortSignal,
): Promise<{ response: Response; headers: Record<string, string> }> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return { response, headers };
}

export async function sendHttp(request: HttpRequest, signal?: AbortSignal): Promise<HttpResponse> {
  const { response, headers } = await exchange(request, signal);
  return { status: response.status, headers, bodyText: await response.text() };
}

/** The same exchange with the body as it came, in bytes. */
export async function sendHttpBytes(
  request: HttpRequest,
): Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }> {
  const { response, headers } = await exchange(request);
  return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()) };
}

/** A network failure from another thread, as the same kind of error as from fetch on this one. */
export function networkError(name: string, message: string): Error {
  const error = name === 'TypeError' ? new TypeError(message) : new Error(message);
  error.name = name;
  return error;
}

/** Reads a successful body as JSON where that can be done; the rest stays text. */
export function readJsonAnswer({ status, headers, bodyText }: HttpResponse): JsonHttpResponse {
  if (!successful(status) || bodyText === '') return { status, headers, bodyText };
  try {
    return { status, headers, json: JSON.parse(bodyText) };
  } catch {
    // The converter fails on the text with the parser's own error.
    return { status, headers, bodyText };
  }
}

/** Exchanges whose JSON answer is read and parsed; the page's implementation does it off the UI thread. */
export interface JsonHttp {
  send(request: HttpRequest): Promise<JsonHttpResponse>;
}

export const jsonHttpSlot = serviceSlot<JsonHttp>('json http');

/** Reads and parses on this thread (Node, and the page when its worker cannot run). */
export const inProcessJsonHttp: JsonHttp = {
  send: async (request) => readJsonAnswer(await sendHttp(request)),
};

/** The installed implementation, or the one on this thread where none is installed. */
export function jsonHttp(): JsonHttp {
  return jsonHttpSlot.isSet() ? jsonHttpSlot.get() : inProcessJsonHttp;
}
