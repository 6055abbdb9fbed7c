import { Api } from '../../openapi_generated/api';
import { slvApiHost } from './api_host';
import { JsonSerializableConverter } from './converter';
import { HttpClient } from './http_client';
import { CheckStatusCodeInterceptor } from './interceptor';
import type { ApiInterceptor } from './request';

/** The service over the request pipeline: the HTTP client bound to `baseUrl`, the interceptors in order. */
export function createApi(baseUrl: string, interceptors: readonly ApiInterceptor[]): Api {
  return new Api(new HttpClient(baseUrl, new JsonSerializableConverter(), interceptors));
}

let client: Api | undefined;
let clientBaseUrl = '';

/**
 * The one client, made on first use from the API host of that moment; a host changed later takes
 * effect at the next start. Tests make their own with `createApi`.
 */
export function apiClient(): Api {
  if (client === undefined) {
    clientBaseUrl = slvApiHost.peek();
    client = createApi(clientBaseUrl, [new CheckStatusCodeInterceptor()]);
  }
  return client;
}

/** The base URL `apiClient()` sends to. */
export function apiClientBaseUrl(): string {
  apiClient();
  return clientBaseUrl;
}
