import { DateTime } from '../../openapi_generated/date_time';
import type { TypeToken } from '../../openapi_generated/generated_mapping';
import { isInstanceOf, jsonDecoder } from './json_decoder';
import type { ApiRequest, ApiResponse } from './request';

function hasContentType(headers: Readonly<Record<string, string>>): boolean {
  return Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
}

export class JsonSerializableConverter {
  /** Writes a body record as JSON text. */
  convertRequest(request: ApiRequest): ApiRequest {
    if (request.body === undefined || typeof request.body === 'string') return request;
    const headers = hasContentType(request.headers)
      ? request.headers
      : { ...request.headers, 'content-type': 'application/json' };
    return { ...request, headers, body: JSON.stringify(request.body.toJson()) };
  }

  /** For successful answers only; `itemType` differs from `type` when the body is a list. */
  convertResponse<T>(response: ApiResponse<string>, type: TypeToken, itemType: TypeToken): ApiResponse<T> {
    const text = response.body ?? '';
    const { status, headers, errorBody } = response;
    if (text === '') return { status, headers, errorBody };
    if (type === String) return { status, headers, errorBody, body: text as T };
    if (type === DateTime)
      return { status, headers, errorBody, body: DateTime.parse(text.replaceAll('"', '')) as T };
    return this.convertJson({ status, headers, errorBody, body: JSON.parse(text) }, type, itemType);
  }

  /** A successful answer whose non-empty body was already parsed as JSON (not for text or date-time). */
  convertJson<T>(response: ApiResponse<unknown>, type: TypeToken, itemType: TypeToken): ApiResponse<T> {
    const { status, headers, errorBody } = response;
    const body = jsonDecoder.decode(response.body, itemType);
    if (!isInstanceOf(body, type)) throw new TypeError(`The answer does not read as ${type.name}`);
    return { status, headers, errorBody, body: body as T };
  }
}
