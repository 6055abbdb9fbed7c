/*
 * Builds the tag from a map of frame ids to texts, keeping the map's order.
 */
import { concat } from './bytes';

/**
 * Spreads the size over four bytes of seven bits, leaving each high bit clear: 300 becomes 0, 0,
 * 2, 44.
 */
function syncsafe(value: number): number[] {
  return [(value >> 21) & 0x7f, (value >> 14) & 0x7f, (value >> 7) & 0x7f, value & 0x7f];
}

/**
 * The size counts the encoding byte (3 for UTF-8) but not the frame header.
 */
function textFrame(id: string, text: string): Uint8Array {
  const content = concat([Uint8Array.of(3), new TextEncoder().encode(text)]);
  return concat([
    new TextEncoder().encode(id),
    Uint8Array.from(syncsafe(content.length)),
    Uint8Array.of(0, 0),
    content,
  ]);
}

/** An ID3v2.4 tag with UTF-8 text frames, placed in front of MPEG audio. */
export function id3Tag(frames: Record<string, string>): Uint8Array {
  const body = concat(Object.entries(frames).map(([id, text]) => textFrame(id, text)));
  return concat([
    new TextEncoder().encode('ID3'),
    Uint8Array.of(4, 0, 0),
    Uint8Array.from(syncsafe(body.length)),
    body,
  ]);
}
