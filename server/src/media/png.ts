/*
 * Draws a cover pixel by pixel and packs it as an RGB PNG. One seeded random generator supplies
 * the base hue and then the shapes, so the order of the draws determines the picture. Each pixel
 * starts from a vertical gradient, may be covered by shapes and finally by the border, before the
 * rows are compressed into a single IDAT chunk.
 */
import { deflateSync } from 'node:zlib';
import { concat } from './bytes';
import { crc32 } from './crc';
import { seededRandom, seedFromText, type Random } from './random';

export interface CoverOptions {
  width: number;
  height: number;
  title: string;
  seed?: number;
}

type Rgb = [number, number, number];

/**
 * Takes the hue in degrees and the other two as fractions. Pure red, hsl(0, 1, 0.5), has a = 0.5:
 * channel 0 gives 255, channels 8 and 4 give 0.
 */
function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [channel(0), channel(8), channel(4)];
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  // The CRC covers type and data but not the length field, so it is computed once both are in
  // place.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

interface Shape {
  inside(x: number, y: number): boolean;
  colour: Rgb;
}

function shapes(random: Random, width: number, height: number, hue: number): Shape[] {
  const result: Shape[] = [];
  const size = Math.min(width, height);
  for (let i = 0; i < 7; i++) {
    // Adding, removing or reordering random() calls here changes the covers that existing seeds
    // produce.
    const colour = hsl((hue + 40 + random() * 180) % 360, 0.55 + random() * 0.35, 0.35 + random() * 0.4);
    const cx = random() * width;
    const cy = random() * height;
    const r = size * (0.08 + random() * 0.3);
    if (random() < 0.5) {
      result.push({ colour, inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r });
    } else {
      // A rectangle whose half-height is 0.6 of its half-width.
      result.push({ colour, inside: (x, y) => Math.abs(x - cx) <= r && Math.abs(y - cy) <= r * 0.6 });
    }
  }
  return result;
}

/** A PNG cover of coloured shapes on a gradient; the title seeds the design when no seed is given. */
export function makeCoverPng({ width, height, title, seed }: CoverOptions): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`A cover needs positive whole dimensions, got ${width}×${height}`);
  }
  // A seed of 0 counts as given, since ?? falls back just on null or undefined.
  const random = seededRandom(seed ?? seedFromText(title));
  const hue = random() * 360;
  const top = hsl(hue, 0.6, 0.3);
  const bottom = hsl((hue + 50) % 360, 0.6, 0.6);
  const figures = shapes(random, width, height, hue);
  // At least one pixel wide; a 300×300 cover gets 9.
  const border = Math.max(1, Math.round(Math.min(width, height) * 0.03));
  // Three bytes per pixel, plus the filter byte that opens each row.
  const stride = width * 3 + 1;
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // With a single row the division would be 0 / 0, so the gradient stays at its top colour.
    const t = height > 1 ? y / (height - 1) : 0;
    const rowStart = y * stride;
    for (let x = 0; x < width; x++) {
      let colour: Rgb = [
        Math.round(top[0] + (bottom[0] - top[0]) * t),
        Math.round(top[1] + (bottom[1] - top[1]) * t),
        Math.round(top[2] + (bottom[2] - top[2]) * t),
      ];
      // There is no early exit: where shapes overlap, the last one wins.
      for (const figure of figures) if (figure.inside(x, y)) colour = figure.colour;
      if (x < border || y < border || x >= width - border || y >= height - border) colour = [245, 240, 230];
      // The offset of 1 skips the filter byte, which stays 0 for no filtering.
      raw.set(colour, rowStart + 1 + x * 3);
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8 and colour type 2 (RGB), then the standard compression and filter methods and no
  // interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  const signature = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
  const parts = [
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ];
  return concat(parts);
}
