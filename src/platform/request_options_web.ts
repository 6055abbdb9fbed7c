import { isRequestOptions, type RequestOptionsCopy } from './request_options';
import { sqlitePoolDirectory } from './sqlite_pool';

const key = 'request_options';

let databaseCheck: Promise<boolean> | undefined;

/** Starts looking for the database's folder now: a first start answers the question only slowly. */
export function startDatabaseCheck(): Promise<boolean> {
  databaseCheck ??= (async () => {
    try {
      await (await navigator.storage.getDirectory()).getDirectoryHandle(sqlitePoolDirectory);
      return false;
    } catch (error) {
      return error instanceof DOMException && error.name === 'NotFoundError';
    }
  })();
  return databaseCheck;
}

/** In the page's local storage; the database's pool folder in the private file system tells a first start. */
export const webRequestOptions: RequestOptionsCopy = {
  read() {
    try {
      const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
      return isRequestOptions(value) ? value : null;
    } catch {
      return null;
    }
  },
  write(options) {
    try {
      localStorage.setItem(key, JSON.stringify(options));
    } catch {
      // Without the copy the first request waits for the database, as it would anyway.
    }
  },
  noDatabaseYet: startDatabaseCheck,
};
