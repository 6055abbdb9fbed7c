import * as qs from 'qs-esm';
import { bookListPath, fullUrl, type ApiRequest } from './request';

/** The book list travels as one comma-joined value: access_book_ids=3%2C7%2C12. */
export function modifyRequestParams(request: ApiRequest): ApiRequest {
  const url = new URL(fullUrl(request));
  if (url.pathname !== bookListPath) return request;
  // Without the limits a parameter repeated more than 20 times would parse as an indexed object.
  const parsed = qs.parse(url.search.slice(1), { arrayLimit: Infinity, parameterLimit: Infinity });
  // qs joins comma lists after encoding the items, so the joining commas are the only raw ones left.
  const encoded = qs
    .stringify(parsed, {
      arrayFormat: 'comma',
      format: 'RFC3986',
      encodeValuesOnly: false,
      allowDots: false,
      skipNulls: false,
      strictNullHandling: false,
    })
    .replaceAll(',', '%2C');
  const query = qs.stringify(qs.parse(encoded, { parameterLimit: Infinity }), { format: 'RFC3986' });
  const path = request.url.split('?')[0];
  return { ...request, url: query === '' ? path : `${path}?${query}`, parameters: {} };
}
