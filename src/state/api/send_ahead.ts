import { Api } from '../../openapi_generated/api';
import type { ApiCall, ApiResponse } from '../../openapi_generated/transport';
import { JsonSerializableConverter } from './converter';
import { exchangeAhead } from './early_exchange';
import type { HttpRequest, JsonHttpResponse } from '../../platform/http';
import { httpRequest } from './http_client';
import { withIdentity, withQueryFix, type RequestIdentity } from './interceptor';

/**
 * The request that `make` makes on the API, through the pipeline's request steps with the given base URL and
 * identity.
 */
export async function requestAhead(
  make: (api: Api) => unknown,
  values: Promise<{ baseUrl: string; identity: RequestIdentity } | null>,
): Promise<HttpRequest | null> {
  let call: ApiCall | undefined;
  void make(
    new Api({
      send<T>(made: ApiCall): Promise<ApiResponse<T>> {
        call = made;
        return new Promise(() => {});
      },
    }),
  );
  const known = await values;
  if (known === null || call === undefined) return null;
  const converted = new JsonSerializableConverter().convertRequest({
    ...call,
    baseUrl: known.baseUrl,
    headers: {},
  });
  return httpRequest(await withIdentity(await withQueryFix(converted), known.identity, Date.now()));
}

/**
 * Sends the call that `make` makes on the API now (see `requestAhead`), for a time when the client itself cannot
 * send yet (the database holding them is still opening). The client's own call of the same request takes its
 * answer; when anything it sends differs, it sends anew and this answer is dropped. A `gate` holds the send back
 * until it answers true (false sends nothing), while the request's own steps already run; `send`, when given,
 * sends it.
 */
export function sendAhead(
  make: (api: Api) => unknown,
  values: Promise<{ baseUrl: string; identity: RequestIdentity } | null>,
  gate: Promise<boolean> = Promise.resolve(true),
  send?: (request: HttpRequest) => Promise<JsonHttpResponse>,
): void {
  exchangeAhead(
    requestAhead(make, values).then(async (http) => (http !== null && (await gate) ? http : null)),
    send,
  );
}
