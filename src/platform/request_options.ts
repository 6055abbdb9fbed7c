import { serviceSlot } from './service';

/** The stored options every request carries, as the database holds them ("login_token" sealed). */
export interface RequestOptions {
  apiUrl: string;
  deviceToken: string;
  loginToken: string;
}

/**
 * A copy of the request options that can be read before the database has opened, so the first request
 * need not wait for it. The database stays the truth: a request sent with the copy is only used when
 * the database says the same.
 */
export interface RequestOptionsCopy {
  /** The copy last written, or null. */
  read(): RequestOptions | null;
  write(options: RequestOptions): void;
  /** True only when no database has ever been made here (the first start of the installation). */
  noDatabaseYet(): Promise<boolean>;
}

export const requestOptionsSlot = serviceSlot<RequestOptionsCopy>('request options copy');

export function isRequestOptions(value: unknown): value is RequestOptions {
  if (typeof value !== 'object' || value === null) return false;
  const { apiUrl, deviceToken, loginToken } = value as Record<string, unknown>;
  return typeof apiUrl === 'string' && typeof deviceToken === 'string' && typeof loginToken === 'string';
}

/** Kept in memory only (Node): never knows whether a database exists. */
export function memoryRequestOptions(): RequestOptionsCopy {
  let copy: RequestOptions | null = null;
  return {
    read: () => copy,
    write: (options) => (copy = { ...options }),
    noDatabaseYet: async () => false,
  };
}
