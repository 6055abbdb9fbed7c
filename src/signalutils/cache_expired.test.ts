/*
 * Checks the age limit on a frozen clock: exactly 1,800,000 ms still counts as fresh, one more is
 * expired, and a future timestamp is fresh.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheExpired } from './cache_expired';

describe('cacheExpired', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    [1_800_000, false],
    [1_800_001, true],
    [0, false],
    [-60_000, false],
  ])('%i ms ago: %s', (ago, expired) => {
    vi.useFakeTimers({ now: 10_000_000 });
    expect(cacheExpired(Date.now() - ago)).toBe(expired);
  });

  it('the epoch is long expired', () => expect(cacheExpired(0)).toBe(true));
});
