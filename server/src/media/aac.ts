import { createRequire } from 'node:module';
import { concat } from './bytes';
import { mp4TrackSamples } from './mp4_samples';
import type { Pcm } from './synth';
import { encodeWav } from './wav';

interface FfmpegRun {
  MEMFS: { name: string; data: Uint8Array }[];
  arguments: string[];
  print(line: string): void;
  printErr(line: string): void;
}
type Ffmpeg = (run: FfmpegRun) => { MEMFS: { name: string; data: Uint8Array }[] };

const frequencyIndex: Record<number, number> = {
  96000: 0,
  88200: 1,
  64000: 2,
  48000: 3,
  44100: 4,
  32000: 5,
  24000: 6,
  22050: 7,
  16000: 8,
  12000: 9,
  11025: 10,
  8000: 11,
};

let ffmpeg: Ffmpeg | undefined;

/** The AAC encoder is a large module: it is loaded only when an AAC file is made. */
function loadFfmpeg(): Ffmpeg {
  ffmpeg ??= createRequire(import.meta.url)('ffmpeg.js/ffmpeg-mp4.js') as Ffmpeg;
  return ffmpeg;
}

/** The 7-byte ADTS header (MPEG-4, no CRC) in front of one raw AAC-LC frame. */
function adtsHeader(frameLength: number, sampleRate: number): Uint8Array {
  const index = frequencyIndex[sampleRate];
  const length = frameLength + 7;
  const profile = 1;
  const channels = 1;
  return Uint8Array.of(
    0xff,
    0xf1,
    (profile << 6) | (index << 2) | (channels >> 2),
    ((channels & 3) << 6) | (length >> 11),
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f,
    0xfc,
  );
}

/** AAC-LC in an MP4 container (an .m4a file), as the encoder writes it. */
export function encodeM4a(pcm: Pcm, bitrateKbps: number): Uint8Array {
  if (frequencyIndex[pcm.sampleRate] === undefined)
    throw new RangeError(`AAC has no sample rate ${pcm.sampleRate}`);
  const errors: string[] = [];
  const result = loadFfmpeg()({
    MEMFS: [{ name: 'in.wav', data: encodeWav(pcm) }],
    arguments: [
      '-i',
      'in.wav',
      '-c:a',
      'aac',
      '-profile:a',
      'aac_low',
      '-b:a',
      `${bitrateKbps}k`,
      '-f',
      'mp4',
      'out.m4a',
    ],
    print: () => {},
    printErr: (line) => errors.push(line),
  });
  const output = result.MEMFS.find((file) => file.name === 'out.m4a');
  if (!output) throw new Error(`AAC encoding failed: ${errors.slice(-3).join(' ')}`);
  return output.data;
}

/**
 * AAC-LC in ADTS frames. The encoder at hand only writes MP4, so its frames are taken out of the
 * MP4 track and each is given its ADTS header.
 */
export function encodeAac(pcm: Pcm, bitrateKbps: number): Uint8Array {
  const frames = mp4TrackSamples(encodeM4a(pcm, bitrateKbps));
  return concat(frames.flatMap((frame) => [adtsHeader(frame.length, pcm.sampleRate), frame]));
}
