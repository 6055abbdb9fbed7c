/*
 * Checks that DateTime.parse turns ISO text into epoch milliseconds, extra microseconds and a UTC
 * flag, and that toIso prints them back. The first group uses text with a zone, text that must be
 * rejected, and equality. The second fixes the process time zone, because text without a zone is
 * read as local time and its epoch would otherwise depend on the machine.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DateTime } from './date_time';

/**
 * Date.UTC would read the years 0 to 99 as 1900 to 1999; setUTCFullYear takes 42 as the year 42,
 * which the last row below needs.
 */
function utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

describe('DateTime.parse and toIso', () => {
  test.each([
    ['UTC with seconds', '2024-03-05T10:20:30Z', utc(2024, 3, 5, 10, 20, 30), 0, '2024-03-05T10:20:30.000Z'],
    [
      'milliseconds',
      '2024-03-05T10:20:30.120Z',
      utc(2024, 3, 5, 10, 20, 30, 120),
      0,
      '2024-03-05T10:20:30.120Z',
    ],
    [
      'microseconds kept',
      '2024-03-05T10:20:30.123456Z',
      utc(2024, 3, 5, 10, 20, 30, 123),
      456,
      '2024-03-05T10:20:30.123456Z',
    ],
    [
      'digits past microseconds dropped',
      '2024-03-05T10:20:30.1234569Z',
      utc(2024, 3, 5, 10, 20, 30, 123),
      456,
      '2024-03-05T10:20:30.123456Z',
    ],
    [
      'offset turns into UTC',
      '2024-03-05T10:20:30+03:00',
      utc(2024, 3, 5, 7, 20, 30),
      0,
      '2024-03-05T07:20:30.000Z',
    ],
    [
      'negative offset without colon',
      '2024-03-05T23:50-0130',
      utc(2024, 3, 6, 1, 20),
      0,
      '2024-03-06T01:20:00.000Z',
    ],
    [
      'lower-case z and basic form',
      '20240305T102030z',
      utc(2024, 3, 5, 10, 20, 30),
      0,
      '2024-03-05T10:20:30.000Z',
    ],
    ['year below 100 is not shifted', '0042-01-01T00:00:00Z', utc(42, 1, 1), 0, '0042-01-01T00:00:00.000Z'],
  ])('%s', (_name, textValue, epoch, micros, iso) => {
    const value = DateTime.parse(textValue);
    expect(value.epochMs).toBe(epoch);
    expect(value.micros).toBe(micros);
    expect(value.isUtc).toBe(true);
    expect(value.toIso()).toBe(iso);
    // Parsing the printed text must give an equal value, so neither the microseconds nor the UTC
    // flag may get lost in toIso.
    expect(DateTime.parse(value.toIso()).equals(value)).toBe(true);
  });

  test.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-05T24:00:00',
    '2024-03-05T10:60',
  ])('rejects %j', (textValue) => {
    // The first two texts fail the pattern; the others match it and fail the range checks, as
    // 2023-02-29 does because that February has 28 days.
    expect(() => DateTime.parse(textValue)).toThrow(RangeError);
  });

  test('equality tells UTC from local and counts microseconds', () => {
    const base = new DateTime(1_700_000_000_000, 5, true);
    expect(base.equals(new DateTime(1_700_000_000_000, 5, true))).toBe(true);
    expect(base.equals(new DateTime(1_700_000_000_000, 5, false))).toBe(false);
    expect(base.equals(new DateTime(1_700_000_000_000, 6, true))).toBe(false);
  });
});

describe('a value without a zone is local time', () => {
  let saved: string | undefined;
  beforeEach(() => {
    saved = process.env.TZ;
    // Moscow is three hours ahead of UTC on these dates, so local midnight on 5 March is 21:00 UTC
    // on 4 March.
    process.env.TZ = 'Europe/Moscow';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  test.each([
    ['date and time', '2024-03-05T10:20:30.5', utc(2024, 3, 5, 7, 20, 30, 500), '2024-03-05T10:20:30.500'],
    ['date only', '2024-03-05', utc(2024, 3, 4, 21), '2024-03-05T00:00:00.000'],
    ['space separator', '2024-03-05 10:20', utc(2024, 3, 5, 7, 20), '2024-03-05T10:20:00.000'],
  ])('%s', (_name, textValue, epoch, iso) => {
    const value = DateTime.parse(textValue);
    expect(value.isUtc).toBe(false);
    expect(value.epochMs).toBe(epoch);
    expect(value.toIso()).toBe(iso);
  });
});
