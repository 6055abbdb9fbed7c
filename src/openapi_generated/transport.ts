import type { TypeToken } from './generated_mapping';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export type QueryScalar = string | number | boolean;
export type QueryValue = QueryScalar | null | undefined | readonly QueryScalar[];

/** A body record before request conversion writes it as JSON text. */
export interface JsonWritable {
  toJson(): unknown;
}

/** One endpoint call as `Api` describes it; the transport adds the base URL and the headers. */
export interface ApiCall {
  readonly method: HttpMethod;
  /** Relative to the base URL; may carry a query of its own. */
  readonly url: string;
  /** Written into the query in key order; an undefined value is left out. */
  readonly parameters: Readonly<Record<string, QueryValue>>;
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

/**
 * What `Api` sends its calls through: the request pipeline in the app, a fake in tests. The answer's
 * body is converted to `type` (to lists of `itemType` when `type` is a list).
 */
export interface ApiTransport {
  send<T>(call: ApiCall, type: TypeToken, itemType?: TypeToken): Promise<ApiResponse<T>>;
}
