import { createMp3Encoder, createOggEncoder, type WasmMediaEncoder } from 'wasm-media-encoders';
import { concat } from './bytes';
import type { Pcm } from './synth';

type Encoder = WasmMediaEncoder<'audio/mpeg'> | WasmMediaEncoder<'audio/ogg'>;

function run(encoder: Encoder, pcm: Pcm): Uint8Array {
  const parts: Uint8Array[] = [];
  // The encoder reuses its output buffer, so every piece is copied before the next call.
  for (const chunk of pcm.chunks()) parts.push(encoder.encode([chunk]).slice());
  parts.push(encoder.finalize().slice());
  return concat(parts);
}

/** MPEG-1/2 Layer III, constant bit rate, mono, without any tag. */
export async function encodeMp3(pcm: Pcm, bitrate: 8 | 16 | 24 | 32 | 48): Promise<Uint8Array> {
  const encoder = await createMp3Encoder();
  encoder.configure({ channels: 1, sampleRate: pcm.sampleRate, bitrate });
  return run(encoder, pcm);
}

/** Ogg Vorbis, mono, at a low quality setting. */
export async function encodeOgg(pcm: Pcm, serial: number): Promise<Uint8Array> {
  const encoder = await createOggEncoder();
  encoder.configure({ channels: 1, sampleRate: pcm.sampleRate, vbrQuality: 0, oggSerialNo: serial | 0 });
  return run(encoder, pcm);
}
