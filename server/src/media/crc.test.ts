/*
 * Compares the three checksums with their published results for the ASCII digits 1 to 9, the
 * customary check input for CRCs.
 */
import { describe, expect, it } from 'vitest';
import { crc16, crc32, crc8 } from './crc';

describe('checksums', () => {
  const check = new TextEncoder().encode('123456789');
  it.each([
    ['CRC-32 (PNG, ZIP)', crc32, 0xcbf43926],
    ['CRC-8 (FLAC frame header)', crc8, 0xf4],
    ['CRC-16 (FLAC frame)', crc16, 0xfee8],
  ])('%s gives the standard check value', (_name, crc, expected) => {
    expect(crc(check)).toBe(expected);
  });
});
