import * as qs from 'qs-esm';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | null | undefined | readonly QueryScalar[];

/** A body record before request conversion writes it as JSON text. */
export interface JsonWritable {
  toJson(): unknown;
}

export interface ApiRequest {
  readonly method: HttpMethod;
  readonly baseUrl: string;
  /** Relative to the base URL; may carry a query of its own. */
  readonly url: string;
  /** Written into the query in key order; an undefined value is left out. */
  readonly parameters: Readonly<Record<string, QueryValue>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: JsonWritable | string;
}

export interface ApiResponse<T> {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The converted body of a successful answer; absent when the body was empty. */
  readonly body?: T;
  /** The raw body text of an unsuccessful answer. */
  readonly errorBody?: string;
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

/** Base URL, relative path and parameters (a list as the same key once per item), RFC 3986 encoded. */
export function fullUrl(request: ApiRequest): string {
  const address = joinUrl(request.baseUrl, request.url);
  const query = qs.stringify(request.parameters, { arrayFormat: 'repeat', format: 'RFC3986' });
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}
