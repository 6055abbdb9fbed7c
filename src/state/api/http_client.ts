/*
 * Turns a generated API call into an HTTP exchange and a typed answer. The body is converted once,
 * then the request passes through the interceptors, and the innermost step sends it and converts
 * the answer, so interceptors see typed results on the way back. The expected type decides which
 * of two exchange routes is taken.
 */
import type { TypeToken } from '../../openapi_generated/generated_mapping';
import { DateTime } from '../../openapi_generated/date_time';
import type { ApiCall, ApiTransport } from '../../openapi_generated/transport';
import { sendHttp, type HttpRequest } from '../../platform/http';
import { exchangeJson } from './early_exchange';
import type { JsonSerializableConverter } from './converter';
import { fullUrl, isSuccessful, type ApiInterceptor, type ApiRequest, type ApiResponse } from './request';

/** The exchange of a request that has passed the interceptors. */
export function httpRequest(request: ApiRequest): HttpRequest {
  return {
    method: request.method,
    url: fullUrl(request),
    headers: request.headers,
    body: typeof request.body === 'string' ? request.body : undefined,
  };
}

/** An HTTP client bound to one base URL: request conversion, the interceptors in order, then the exchange. */
export class HttpClient implements ApiTransport {
  constructor(
    private readonly baseUrl: string,
    private readonly converter: JsonSerializableConverter,
    private readonly interceptors: readonly ApiInterceptor[],
  ) {}

  async send<T>(request: ApiCall, type: TypeToken, itemType: TypeToken = type): Promise<ApiResponse<T>> {
    // Headers start empty, so whatever the request carries beyond the converter's content type has
    // to come from the interceptors.
    const converted = this.converter.convertRequest({ ...request, baseUrl: this.baseUrl, headers: {} });
    // Text and date-time answers are converted from their text; every other answer is JSON, which the
    // platform may read off this thread.
    const asText = type === String || type === DateTime;
    const exchange = async (current: ApiRequest): Promise<ApiResponse<unknown>> => {
      const http = httpRequest(current);
      if (asText) {
        // This route does not go through exchangeJson, so an answer sent ahead is not claimed
        // here.
        const { status, headers, bodyText } = await sendHttp(http);
        // An unsuccessful status is returned, not thrown, with its text kept apart in errorBody;
        // turning it into a failure is left to the interceptors.
        if (!isSuccessful(status)) return { status, headers, errorBody: bodyText };
        return this.converter.convertResponse({ status, headers, body: bodyText }, type, itemType);
      }
      const { status, headers, json, bodyText = '' } = await exchangeJson(http);
      if (!isSuccessful(status)) return { status, headers, errorBody: bodyText };
      // Without parsed JSON the text decides: an empty one gives an answer with no body, any other
      // is parsed here.
      if (json === undefined)
        return this.converter.convertResponse({ status, headers, body: bodyText }, type, itemType);
      return this.converter.convertJson({ status, headers, body: json }, type, itemType);
    };
    // With one interceptor, run(0) calls it, and its proceed calls run(1), where the list has
    // ended and the exchange happens. Calling proceed again would repeat only the steps after that
    // interceptor.
    const run = (index: number, current: ApiRequest): Promise<ApiResponse<unknown>> => {
      const interceptor = this.interceptors[index];
      if (interceptor === undefined) return exchange(current);
      return interceptor.intercept({ request: current, proceed: (next) => run(index + 1, next) });
    };
    return (await run(0, converted)) as ApiResponse<T>;
  }
}
