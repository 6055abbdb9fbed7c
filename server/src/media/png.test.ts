/*
 * Checks makeCoverPng at the level of the file format: signature, chunk order, checksums, header
 * fields and amount of pixel data. Further tests cover how the title determines the design and
 * which dimensions are refused.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc';
import { makeCoverPng } from './index';

/**
 * Starts after the 8-byte signature and steps over 12 bytes of length, type and CRC plus the data.
 * The CRC is computed over type and data, without the length.
 */
function chunks(png: Uint8Array) {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const found: { type: string; data: Uint8Array; crcOk: boolean }[] = [];
  for (let offset = 8; offset < png.length;) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...png.subarray(offset + 4, offset + 8));
    const data = png.subarray(offset + 8, offset + 8 + length);
    const crcOk =
      crc32(png.subarray(offset + 4, offset + 8 + length)) === view.getUint32(offset + 8 + length);
    found.push({ type, data, crcOk });
    offset += 12 + length;
  }
  return found;
}

describe('makeCoverPng', () => {
  it.each([
    ['square', 300, 300],
    ['portrait', 240, 360],
    ['landscape', 480, 270],
    ['one pixel', 1, 1],
  ])('writes a valid %s RGB image', (_shape, width, height) => {
    const png = makeCoverPng({ width, height, title: 'Обложка' });
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const found = chunks(png);
    expect(found.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(found.every((chunk) => chunk.crcOk)).toBe(true);
    const header = new DataView(found[0].data.buffer, found[0].data.byteOffset);
    // After the dimensions come bit depth 8 and colour type 2, which is RGB without alpha.
    expect([header.getUint32(0), header.getUint32(4), found[0].data[8], found[0].data[9]]).toEqual([
      width,
      height,
      8,
      2,
    ]);
    // Each row has one filter byte before its pixels: 300×300 gives 901 * 300 = 270300 bytes.
    expect(inflateSync(found[1].data).length).toBe((width * 3 + 1) * height);
  });

  it('draws a different design for another title and the same one for the same title', () => {
    const cover = (title: string) => makeCoverPng({ width: 60, height: 90, title });
    expect(cover('Первая')).toEqual(cover('Первая'));
    expect(cover('Первая')).not.toEqual(cover('Вторая'));
  });

  it.each([
    [0, 100],
    [100, -1],
    [10.5, 10],
  ])('refuses %s×%s', (width, height) => {
    // The call is wrapped in a function because makeCoverPng throws synchronously.
    expect(() => makeCoverPng({ width, height, title: 'Т' })).toThrow(RangeError);
  });
});
