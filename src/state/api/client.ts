import { Api } from '../../openapi_generated/api';
import { slvApiHost } from './api_host';
import { CheckStatusCodeInterceptor } from './interceptor';

let client: Api | undefined;

/**
 * The one client, made on first use from the API host of that moment; a host changed later takes
 * effect at the next start. Tests make their own with `Api.create`.
 */
export function apiClient(): Api {
  client ??= Api.create(slvApiHost.peek(), [new CheckStatusCodeInterceptor()]);
  return client;
}
