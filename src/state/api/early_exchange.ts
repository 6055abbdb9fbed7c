import { jsonHttp, type HttpRequest, type JsonHttpResponse } from '../../platform/http';
import { apiTimeout } from './timeout';

// Every request token is new, so it is the one header two sends of the same request differ in.
function sameRequestKey({ method, url, headers, body }: HttpRequest): string {
  const kept = Object.entries(headers)
    .filter(([name]) => name.toLowerCase() !== 'x-request-token')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, url, kept, body ?? null]);
}

const ahead = new Map<string, Promise<JsonHttpResponse>>();
const preparing = new Set<Promise<unknown>>();

// Every JSON request waits for the preparations: one that never ends must not hold them up for long.
const preparationLimitMs = 3000;

/**
 * Sends a request before the pipeline asks for it; the pipeline's own send of the same request (the same
 * address, headers and body) takes its answer instead of sending again. `request` is null when there is
 * nothing to send after all; `send` sends it where the caller wants. Unclaimed within the request time-out, the
 * answer is dropped.
 */
export function exchangeAhead(
  request: Promise<HttpRequest | null>,
  send?: (request: HttpRequest) => Promise<JsonHttpResponse>,
): void {
  const late = new Promise<null>((resolve) => setTimeout(() => resolve(null), preparationLimitMs));
  const prepared = Promise.race([request, late]).then(
    (http) => {
      if (http !== null) exchangeNow(http, send);
    },
    () => undefined,
  );
  preparing.add(prepared);
  void prepared.then(() => preparing.delete(prepared));
}

/** Sends a request that is ready now; the pipeline's own send of the same request takes its answer. */
export function exchangeNow(
  http: HttpRequest,
  send: (request: HttpRequest) => Promise<JsonHttpResponse> = (request) => jsonHttp().send(request),
): void {
  const key = sameRequestKey(http);
  const answer = send(http);
  // A failure reaches whoever claims the answer.
  answer.catch(() => undefined);
  ahead.set(key, answer);
  setTimeout(() => {
    if (ahead.get(key) === answer) ahead.delete(key);
  }, apiTimeout);
}

/** The answer of the same request sent ahead, once; else a new exchange. */
export async function exchangeJson(request: HttpRequest): Promise<JsonHttpResponse> {
  // A request still being prepared ahead may be this one: sending it twice would waste the first answer.
  if (preparing.size > 0) await Promise.all(preparing);
  const key = sameRequestKey(request);
  const answer = ahead.get(key);
  if (answer === undefined) return jsonHttp().send(request);
  ahead.delete(key);
  return answer;
}
