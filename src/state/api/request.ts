import * as qs from 'qs-esm';
import type { ApiCall, ApiResponse } from '../../openapi_generated/transport';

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

/** Base URL, relative path and parameters (a list as the same key once per item), RFC 3986 encoded. */
export function fullUrl(request: ApiRequest): string {
  const address = joinUrl(request.baseUrl, request.url);
  const query = qs.stringify(request.parameters, { arrayFormat: 'repeat', format: 'RFC3986' });
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}
