/**
 * Computes CRCs one byte at a time from 256-entry tables built once when the module loads. The
 * table builder takes every byte value through eight polynomial steps, shifting right for the
 * reflected CRC-32 and left for the other two. Each checksum function then folds its input through
 * its own table.
 */
function table(polynomial: number, width: 8 | 16 | 32, reflected: boolean): Uint32Array {
  const entries = new Uint32Array(256);
  const top = 2 ** (width - 1);
  const mask = width === 32 ? 0xffffffff : 2 ** width - 1;
  for (let n = 0; n < 256; n++) {
    let c = reflected ? n : n << (width - 8);
    for (let k = 0; k < 8; k++) {
      if (reflected) c = c & 1 ? (c >>> 1) ^ polynomial : c >>> 1;
      else c = c & top ? ((c << 1) ^ polynomial) & mask : (c << 1) & mask;
    }
    entries[n] = c >>> 0;
  }
  return entries;
}

const crc32Table = table(0xedb88320, 32, true);
const crc8Table = table(0x07, 8, false);
const crc16Table = table(0x8005, 16, false);

/** CRC-32 as PNG and ZIP use it. */
export function crc32(bytes: Uint8Array, initial = 0): number {
  // The value is inverted on entry and on return, so an earlier result can be passed as `initial`
  // to continue it: `crc32(b, crc32(a))` equals the CRC of a followed by b.
  let c = ~initial >>> 0;
  for (let i = 0; i < bytes.length; i++) c = crc32Table[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** CRC-8 (polynomial 0x07) of a FLAC frame header. */
export function crc8(bytes: Uint8Array, end = bytes.length): number {
  let c = 0;
  for (let i = 0; i < end; i++) c = crc8Table[c ^ bytes[i]];
  return c;
}

/** CRC-16 (polynomial 0x8005) of a whole FLAC frame. */
export function crc16(bytes: Uint8Array, end = bytes.length): number {
  let c = 0;
  for (let i = 0; i < end; i++) c = ((c << 8) & 0xffff) ^ crc16Table[(c >>> 8) ^ bytes[i]];
  return c;
}
