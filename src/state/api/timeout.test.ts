/*
 * Checks the duration text and the three outcomes of a limited request: no answer, a late answer
 * and one in time. Fake timers let the limits pass without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiRequest } from './request';
import { apiTimeout, ApiTimeoutError, formatDuration, proceedWithTimeout } from './timeout';

const request: ApiRequest = {
  method: 'GET',
  baseUrl: 'http://x/api',
  url: '/book',
  parameters: {},
  headers: {},
};

afterEach(() => {
  vi.useRealTimers();
});

describe('formatDuration', () => {
  // For example, 3,723,500 ms is 3600 s + 2 × 60 s + 3.5 s, hence 1:02:03.500000; hours are not
  // padded.
  it.each([
    [30_000, '0:00:30.000000'],
    [0, '0:00:00.000000'],
    [250, '0:00:00.250000'],
    [3_723_500, '1:02:03.500000'],
    [36_000_000, '10:00:00.000000'],
  ])('%d ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

describe('proceedWithTimeout', () => {
  it('fails with the time-out message when no answer comes within the limit', async () => {
    vi.useFakeTimers();
    const pending = proceedWithTimeout(() => new Promise<never>(() => {}), request, apiTimeout);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const outcome = expect(pending).rejects.toThrow(
      new ApiTimeoutError('Вышло время запроса 0:00:30.000000'),
    );
    await vi.advanceTimersByTimeAsync(apiTimeout);
    await outcome;
    await expect(pending).rejects.toBeInstanceOf(ApiTimeoutError);
  });

  it('drops an answer that arrives after the limit', async () => {
    vi.useFakeTimers();
    const late = vi.fn();
    const pending = proceedWithTimeout(
      () => new Promise<string>((resolve) => setTimeout(() => resolve('late'), 200)),
      request,
      100,
    );
    // The empty rejection handler keeps this side chain from raising an unhandled rejection.
    pending.then(late, () => {});
    // Passes both timers: the limit rejects at 100 ms, then the answer at 200 ms meets a settled
    // promise.
    await vi.advanceTimersByTimeAsync(300);
    await expect(pending).rejects.toThrow('Вышло время запроса 0:00:00.100000');
    expect(late).not.toHaveBeenCalled();
  });

  it('passes an answer or a failure on when they come in time', async () => {
    const seen: ApiRequest[] = [];
    const answer = await proceedWithTimeout(
      async (r) => {
        seen.push(r);
        return 'ok';
      },
      request,
      apiTimeout,
    );
    expect(answer).toBe('ok');
    expect(seen).toEqual([request]);
    const failure = new TypeError('fetch failed');
    // `toBe` demands the same error object, not a wrapped copy.
    await expect(proceedWithTimeout(() => Promise.reject(failure), request, apiTimeout)).rejects.toBe(
      failure,
    );
  });
});
