/*
 * Writes a 44-byte header and then the samples as they are produced, into one buffer sized
 * beforehand from `totalSamples`. The chunks must add up to that count, since a surplus sample
 * would fall outside the buffer and throw.
 */
import type { Pcm } from './synth';

export function toInt16(sample: number): number {
  // Full scale 1 becomes 32767 and -1 becomes -32767; louder samples are clamped instead of
  // wrapping round.
  return Math.max(-32768, Math.min(32767, Math.round(sample * 32767)));
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
export function encodeWav(pcm: Pcm): Uint8Array {
  const dataBytes = pcm.totalSamples * 2;
  const out = new Uint8Array(44 + dataBytes);
  const view = new DataView(out.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, pcm.sampleRate, true);
  view.setUint32(28, pcm.sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  let offset = 44;
  for (const chunk of pcm.chunks()) {
    for (const sample of chunk) {
      view.setInt16(offset, toInt16(sample), true);
      offset += 2;
    }
  }
  return out;
}
