/** Reads back what an audio file says about itself, without decoding it: for checking generated files. */
export interface AudioProbe {
  sampleRate: number;
  seconds: number;
  /**
   * Counts pages for Ogg; a WAV file reports 1.
   */
  frames: number;
}

/**
 * Keyed by the two version bits of the frame header: 3 is MPEG-1, 2 is MPEG-2 and 0 is MPEG-2.5.
 * The position in a row is the header's rate index.
 */
const mpegRates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};
/**
 * Indexed by the header's four-bit bitrate field; MPEG-2.5 shares the row of MPEG-2.
 */
const layer3Kbps: Record<number, number[]> = {
  3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * The position is the ADTS rate index, so index 4 means 44100.
 */
const aacRates = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

function ascii(data: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...data.subarray(start, start + length));
}

/** Walks the chain of MPEG Layer III frames after an optional ID3v2 tag; a broken chain throws. */
export function probeMp3(data: Uint8Array): AudioProbe {
  let offset = 0;
  if (ascii(data, 0, 3) === 'ID3') {
    // The tag size has seven bits per byte and leaves out the 10-byte tag header: 0, 0, 2, 44
    // means 300, so audio starts at 310.
    offset = 10 + ((data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9]);
  }
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  while (offset + 4 <= data.length) {
    if (data[offset] !== 0xff || (data[offset + 1] & 0xe0) !== 0xe0)
      throw new Error(`No MPEG frame at ${offset}`);
    const version = (data[offset + 1] >> 3) & 3;
    const bitrate = layer3Kbps[version === 3 ? 3 : 2][data[offset + 2] >> 4] * 1000;
    sampleRate = mpegRates[version][(data[offset + 2] >> 2) & 3];
    const padding = (data[offset + 2] >> 1) & 1;
    const perFrame = version === 3 ? 1152 : 576;
    // MPEG-2 at 32 kbit/s and 22050 Hz gives floor(72 * 32000 / 22050) = 104 bytes, plus one if
    // padded. The next frame must start exactly there.
    offset += Math.floor(((perFrame / 8) * bitrate) / sampleRate) + padding;
    samples += perFrame;
    frames++;
  }
  // Catches a final frame that reaches past the end as well as a few stray bytes too short for a
  // header.
  if (offset !== data.length) throw new Error('The last MPEG frame is cut short');
  return { sampleRate, seconds: samples / sampleRate, frames };
}

/** Walks the ADTS frames of an AAC stream; a broken chain throws. */
export function probeAdts(data: Uint8Array): AudioProbe {
  let offset = 0;
  let frames = 0;
  let sampleRate = 0;
  while (offset < data.length) {
    // The mask requires the sync bits and a zero layer, but ignores the MPEG version and CRC
    // flags.
    if (data[offset] !== 0xff || (data[offset + 1] & 0xf6) !== 0xf0)
      throw new Error(`No ADTS frame at ${offset}`);
    sampleRate = aacRates[(data[offset + 2] >> 2) & 0x0f];
    // The 13-bit length is spread over three bytes and includes the header. Anything below 7
    // cannot hold that header, and 0 would stop the walk from advancing.
    const length = ((data[offset + 3] & 3) << 11) | (data[offset + 4] << 3) | (data[offset + 5] >> 5);
    if (length < 7) throw new Error(`ADTS frame of length ${length} at ${offset}`);
    offset += length;
    frames++;
  }
  if (offset !== data.length) throw new Error('The last ADTS frame is cut short');
  // An AAC frame is counted as 1024 samples.
  return { sampleRate, seconds: (frames * 1024) / sampleRate, frames };
}

/** Duration of an Ogg Vorbis stream from its identification header and the last page's granule position. */
export function probeOgg(data: Uint8Array): AudioProbe {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let offset = 0;
  let frames = 0;
  let granule = 0;
  let sampleRate = 0;
  while (offset < data.length) {
    if (ascii(data, offset, 4) !== 'OggS') throw new Error(`No Ogg page at ${offset}`);
    // The granule position counts samples up to this page, so the value left after the loop is the
    // total.
    granule = Number(view.getBigInt64(offset + 6, true));
    const segments = data[offset + 26];
    let bodyLength = 0;
    // The page body is as long as its segment table adds up to: segments of 255 and 40 make 295
    // bytes.
    for (let i = 0; i < segments; i++) bodyLength += data[offset + 27 + i];
    const body = offset + 27 + segments;
    if (frames === 0) {
      if (ascii(data, body + 1, 6) !== 'vorbis') throw new Error('The first Ogg page is not a Vorbis header');
      // The rate follows the packet type (1 byte), "vorbis" (6), the version (4) and the channel
      // count (1).
      sampleRate = view.getUint32(body + 12, true);
    }
    offset = body + bodyLength;
    frames++;
  }
  return { sampleRate, seconds: granule / sampleRate, frames };
}

/** Sample rate and length from a FLAC stream's STREAMINFO block. */
export function probeFlac(data: Uint8Array): AudioProbe {
  if (ascii(data, 0, 4) !== 'fLaC' || (data[4] & 0x7f) !== 0) throw new Error('No FLAC STREAMINFO');
  // Skips the 4-byte marker and the 4-byte block header.
  const info = data.subarray(8, 8 + 34);
  const sampleRate = (info[10] << 12) | (info[11] << 4) | (info[12] >> 4);
  const totalSamples =
    (info[13] & 0x0f) * 2 ** 32 + ((info[14] << 24) >>> 0) + ((info[15] << 16) | (info[16] << 8) | info[17]);
  return {
    sampleRate,
    seconds: totalSamples / sampleRate,
    frames: Math.ceil(totalSamples / ((info[0] << 8) | info[1])),
  };
}

/** Sample rate and length of a PCM WAV file. */
export function probeWav(data: Uint8Array): AudioProbe {
  if (ascii(data, 0, 4) !== 'RIFF' || ascii(data, 8, 4) !== 'WAVE') throw new Error('Not a WAVE file');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const sampleRate = view.getUint32(24, true);
  const byteRate = view.getUint32(28, true);
  // The fixed offsets hold only when the data chunk directly follows a 16-byte format chunk, and
  // this check enforces that.
  if (ascii(data, 36, 4) !== 'data') throw new Error('The WAVE data chunk is missing');
  return { sampleRate, seconds: view.getUint32(40, true) / byteRate, frames: 1 };
}
