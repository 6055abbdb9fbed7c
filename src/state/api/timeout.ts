/*
 * Races a request against a timer and words the time-out error with the limit that passed.
 * Whichever settles the promise first wins.
 */
import type { ApiRequest } from './request';

/** Milliseconds. */
export const apiTimeout = 30_000;

export class ApiTimeoutError extends Error {
  override readonly name = 'ApiTimeoutError';
}

/** hours:minutes:seconds.microseconds, e.g. 0:00:30.000000. */
export function formatDuration(ms: number): string {
  // Rounding once, before splitting, lets a carry reach every field: 59,999.9996 ms becomes
  // 0:01:00.000000, not 60 seconds.
  const micros = Math.round(ms * 1000);
  // Hours have no upper wrap, unlike minutes and seconds.
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  const fraction = micros % 1_000_000;
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(fraction, 6)}`;
}

/** The request is not cancelled at the limit; its late answer is dropped. */
export function proceedWithTimeout<T>(
  proceed: (request: ApiRequest) => Promise<T>,
  request: ApiRequest,
  limitMs: number,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ApiTimeoutError(`Вышло время запроса ${formatDuration(limitMs)}`)),
      limitMs,
    );
    proceed(request).then(
      (answer) => {
        // Without this the timer would stay pending until the limit after each quick answer.
        clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
