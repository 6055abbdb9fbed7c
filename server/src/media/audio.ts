import { encodeAac, encodeM4a } from './aac';
import { concat } from './bytes';
import { encodeFlac } from './flac';
import { id3Tag } from './id3';
import { encodeMp3, encodeOgg } from './lossy';
import { seedFromText } from './random';
import { melody } from './synth';
import { encodeWav } from './wav';

export type AudioFormat = 'mp3' | 'mp3-id3' | 'ogg' | 'flac' | 'wav' | 'aac' | 'm4a';

export interface AudioOptions {
  format: AudioFormat;
  seconds: number;
  title: string;
  seed?: number;
}

/** Beyond this length the lossy formats drop to a lower rate, so that hours of sound stay small and quick to make. */
const longSeconds = 30 * 60;

/** An audiobook file of generated tones in the asked format; low rates and mono keep files small. */
export async function makeAudio({ format, seconds, title, seed }: AudioOptions): Promise<Uint8Array> {
  const long = seconds > longSeconds;
  const soundSeed = seed ?? seedFromText(title);
  const sound = (sampleRate: number) => melody(seconds, sampleRate, soundSeed);
  const mp3 = () => (long ? encodeMp3(sound(8000), 8) : encodeMp3(sound(22050), 32));
  switch (format) {
    case 'mp3':
      return mp3();
    case 'mp3-id3':
      return concat([id3Tag({ TIT2: title }), await mp3()]);
    case 'ogg':
      return encodeOgg(sound(long ? 8000 : 22050), soundSeed);
    case 'flac':
      return encodeFlac(sound(16000), title);
    case 'wav':
      return encodeWav(sound(16000));
    case 'aac':
      return long ? encodeAac(sound(16000), 16) : encodeAac(sound(22050), 32);
    case 'm4a':
      return long ? encodeM4a(sound(16000), 16) : encodeM4a(sound(22050), 32);
    default:
      throw new RangeError(`Unknown audio format ${String(format)}`);
  }
}
