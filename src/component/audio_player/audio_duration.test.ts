/*
 * Pins the text for zero, for a fraction that is cut and not rounded, and for long hour counts.
 */
import { describe, expect, it } from 'vitest';
import { audioDurationToHumanReadable } from './audio_duration';

describe('audioDurationToHumanReadable', () => {
  it.each([
    [0, '00:00:00'],
    [3725, '01:02:05'],
    [59.99, '00:00:59'],
    [86400 + 61, '24:01:01'],
    [100 * 3600 + 3599, '100:59:59'],
  ])('%s s → %s', (seconds, text) => {
    expect(audioDurationToHumanReadable(seconds)).toBe(text);
  });
});
