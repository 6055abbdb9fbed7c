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
    const body = jsonDecoder.decode(JSON.parse(text), itemType);
    if (!isInstanceOf(body, type)) throw new TypeError(`The answer does not read as ${type.name}`);
    return { status, headers, errorBody, body: body as T };
  }
}
