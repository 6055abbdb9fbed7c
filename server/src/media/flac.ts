/*
 * Turns mono PCM into a complete FLAC stream in memory. Samples are converted to 16 bits and
 * gathered into blocks; when a block fills up, it is added to a running MD5 and coded as one
 * frame. The stream header is built after the last frame, because it holds the digest and the
 * smallest and largest frame sizes, yet it goes in front of the frames in the result.
 */
import { createHash } from 'node:crypto';
import { BitWriter } from './bit_writer';
import { concat } from './bytes';
import { crc16, crc8 } from './crc';
import type { Pcm } from './synth';
import { toInt16 } from './wav';

const blockSize = 4096;
/**
 * A rate missing from this table is written as code 0, which sends the decoder to STREAMINFO for
 * the rate.
 */
const sampleRateCodes: Record<number, number> = {
  8000: 0b0100,
  16000: 0b0101,
  22050: 0b0110,
  24000: 0b0111,
  32000: 0b1000,
  44100: 0b1001,
  48000: 0b1010,
};

/** Frame numbers are written in the UTF-8 style variable-length form. */
function writeCodedNumber(writer: BitWriter, value: number): void {
  if (value < 0x80) return writer.write(value, 8);
  // Each continuation byte carries six bits. For 300 there is one: the lead byte is 0xc0 | 4 =
  // 0xc4 and the next is 0x80 | 44 = 0xac.
  const continuation =
    value < 0x800 ? 1 : value < 0x10000 ? 2 : value < 0x200000 ? 3 : value < 0x4000000 ? 4 : 5;
  const lead = (0xff << (7 - continuation)) & 0xff;
  writer.write(lead | Math.floor(value / 2 ** (6 * continuation)), 8);
  for (let i = continuation - 1; i >= 0; i--)
    writer.write(0x80 | (Math.floor(value / 2 ** (6 * i)) & 0x3f), 8);
}

/**
 * Picks the parameter from the mean folded residual, so that the unary part of a typical value
 * stays short: a mean of 10 gives floor(log2 10) = 3. The cap is 14 because 15 is the escape code
 * in the four-bit field.
 */
function riceParameter(residuals: Int32Array): number {
  let sum = 0;
  for (const value of residuals) sum += value >= 0 ? 2 * value : -2 * value - 1;
  const mean = sum / Math.max(1, residuals.length);
  return mean < 1 ? 0 : Math.min(14, Math.floor(Math.log2(mean)));
}

function encodeFrame(samples: Int16Array, frameNumber: number, sampleRate: number): Uint8Array {
  const writer = new BitWriter();
  writer.write(0b11111111111110, 14);
  writer.write(0, 1);
  // Zero means a fixed block size, which is why the coded number below counts frames and not
  // samples.
  writer.write(0, 1);
  // This code says that the block size, less one, follows as 16 bits after the frame number, so a
  // short last block needs no special case.
  writer.write(0b0111, 4);
  writer.write(sampleRateCodes[sampleRate] ?? 0, 4);
  writer.write(0, 4);
  writer.write(0b100, 3);
  writer.write(0, 1);
  writeCodedNumber(writer, frameNumber);
  writer.write(samples.length - 1, 16);
  const header = writer.result();
  // The CRC-8 covers just the header bytes so far. Writing then continues in the same writer, as
  // the CRC-16 at the end covers header and samples together.
  writer.write(crc8(header), 8);

  const order = 2;
  // Prediction needs two earlier samples, so a block of one or two is stored verbatim.
  if (samples.length <= order) {
    writer.write(0b00000010, 8);
    for (const sample of samples) writer.write(sample & 0xffff, 16);
  } else {
    writer.write(0b00010100, 8);
    for (let i = 0; i < order; i++) writer.write(samples[i] & 0xffff, 16);
    const residuals = new Int32Array(samples.length - order);
    // Predicts each sample on a straight line through the two before it: 10, 13, 17 leaves 17 - 26
    // + 10 = 1. The result can exceed 16 bits, hence the Int32Array.
    for (let i = order; i < samples.length; i++)
      residuals[i - order] = samples[i] - 2 * samples[i - 1] + samples[i - 2];
    const parameter = riceParameter(residuals);
    writer.write(0, 2);
    // Partition order 0: one Rice parameter serves the whole block.
    writer.write(0, 4);
    writer.write(parameter, 4);
    for (const value of residuals) {
      // Folding maps 0, -1, 1, -2 to 0, 1, 2, 3, as riceParameter assumes. With parameter 2, a
      // residual of -7 folds to 13 and is written as quotient 3 and remainder 1.
      const folded = value >= 0 ? 2 * value : -2 * value - 1;
      writer.writeUnary(Math.floor(folded / 2 ** parameter));
      if (parameter > 0) writer.write(folded % 2 ** parameter, parameter);
    }
  }
  writer.alignToByte();
  const body = writer.result();
  const frame = new Uint8Array(body.length + 2);
  frame.set(body);
  const crc = crc16(body);
  frame[body.length] = crc >> 8;
  frame[body.length + 1] = crc & 0xff;
  return frame;
}

function metadataBlock(type: number, last: boolean, data: Uint8Array): Uint8Array {
  const block = new Uint8Array(4 + data.length);
  block[0] = (last ? 0x80 : 0) | type;
  block[1] = (data.length >> 16) & 0xff;
  block[2] = (data.length >> 8) & 0xff;
  block[3] = data.length & 0xff;
  block.set(data, 4);
  return block;
}

/**
 * The lengths here are little-endian, unlike the other FLAC fields. The 12 extra bytes are the
 * vendor length, the comment count and the comment length.
 */
function vorbisComment(title: string): Uint8Array {
  const encoder = new TextEncoder();
  const vendor = encoder.encode('stand-in store');
  const comment = encoder.encode(`TITLE=${title}`);
  const data = new Uint8Array(12 + vendor.length + comment.length);
  const view = new DataView(data.buffer);
  view.setUint32(0, vendor.length, true);
  data.set(vendor, 4);
  view.setUint32(4 + vendor.length, 1, true);
  view.setUint32(8 + vendor.length, comment.length, true);
  data.set(comment, 12 + vendor.length);
  return data;
}

/** 16-bit mono FLAC: fixed second-order prediction with Rice-coded residuals, checked by CRCs and MD5. */
export function encodeFlac(pcm: Pcm, title: string): Uint8Array {
  const frames: Uint8Array[] = [];
  const md5 = createHash('md5');
  const buffered = new Int16Array(blockSize);
  let filled = 0;
  const flush = () => {
    // slice copies, so the block's buffer holds exactly the filled samples and the shared one can
    // be refilled.
    const block = buffered.slice(0, filled);
    md5.update(new Uint8Array(block.buffer));
    // frames.length is read before the push, so numbering starts at 0.
    frames.push(encodeFrame(block, frames.length, pcm.sampleRate));
    filled = 0;
  };
  for (const chunk of pcm.chunks()) {
    for (const sample of chunk) {
      buffered[filled++] = toInt16(sample);
      if (filled === blockSize) flush();
    }
  }
  if (filled > 0) flush();

  const info = new BitWriter();
  const frameSizes = frames.map((frame) => frame.length);
  info.write(Math.min(blockSize, pcm.totalSamples), 16);
  info.write(Math.min(blockSize, pcm.totalSamples), 16);
  info.write(Math.min(...frameSizes), 24);
  info.write(Math.max(...frameSizes), 24);
  info.write(pcm.sampleRate, 20);
  // Channels and bits per sample are both stored less one: 0 for mono, 15 for 16 bits.
  info.write(0, 3);
  info.write(15, 5);
  info.write(pcm.totalSamples, 36);
  // The fields above fill 18 bytes, and the 16-byte digest completes the 34 that STREAMINFO takes.
  const streamInfo = concat([info.result(), md5.digest()]);
  return concat([
    new TextEncoder().encode('fLaC'),
    metadataBlock(0, false, streamInfo),
    metadataBlock(4, true, vorbisComment(title)),
    ...frames,
  ]);
}
