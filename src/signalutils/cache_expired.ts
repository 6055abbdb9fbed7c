const maxAgeMs = 30 * 60 * 1000;

/** True once more than 30 minutes have passed since `timestamp` (ms since the epoch). */
export function cacheExpired(timestamp: number): boolean {
  return Date.now() - timestamp > maxAgeMs;
}
