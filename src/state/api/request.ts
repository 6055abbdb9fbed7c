import type { ApiCall, ApiResponse, QueryValue } from '../../openapi_generated/transport';

export type {
  ApiResponse,
  HttpMethod,
  JsonWritable,
  QueryScalar,
  QueryValue,
} from '../../openapi_generated/transport';

/** An endpoint call on its way through the pipeline: with its base URL and headers. */
export interface ApiRequest extends ApiCall {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
}

export interface ApiChain {
  readonly request: ApiRequest;
  proceed(request: ApiRequest): Promise<ApiResponse<unknown>>;
}

export interface ApiInterceptor {
  intercept(chain: ApiChain): Promise<ApiResponse<unknown>>;
}

export function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function withHeaders(request: ApiRequest, headers: Record<string, string>): ApiRequest {
  return { ...request, headers: { ...request.headers, ...headers } };
}

function joinUrl(baseUrl: string, url: string): string {
  if (url === '') return baseUrl;
  return `${baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
}

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** UTF-8, every character but the unreserved ones of RFC 3986 percent-encoded; a lone surrogate as U+FFFD. */
function encodeRfc3986(text: string): string {
  return encodeURIComponent(text.replace(loneSurrogate, '\uFFFD')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/**
 * The parameters in key order, a list as the same key once per item (none for an empty list), null as
 * an empty value, undefined left out: the flat case of the nested-query encoder's "repeat" form.
 */
export function queryString(parameters: Readonly<Record<string, QueryValue>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(parameters)) {
    if (value === undefined) continue;
    const name = encodeRfc3986(key);
    const items = Array.isArray(value) ? value : [value ?? ''];
    for (const item of items) pairs.push(`${name}=${encodeRfc3986(String(item))}`);
  }
  return pairs.join('&');
}

/** Whether the request needs `modifyRequestParams` (the book list's query fix). */
export function isBookListRequest(request: ApiRequest): boolean {
  return new URL(fullUrl(request)).pathname === bookListPath;
}

export const bookListPath = '/api/book';

/** Base URL, relative path and parameters (a list as the same key once per item), RFC 3986 encoded. */
export function fullUrl(request: ApiRequest): string {
  const address = joinUrl(request.baseUrl, request.url);
  const query = queryString(request.parameters);
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}
