import { intBetween, seededRandom } from './random';

/** Mono PCM produced on demand, so that hours of sound never sit in memory at once. */
export interface Pcm {
  sampleRate: number;
  totalSamples: number;
  /** Consecutive blocks of samples in [-1, 1], together exactly `totalSamples` long. */
  chunks(): Iterable<Float32Array>;
}

const chunkSeconds = 4;
/** A pentatonic scale keeps the generated melodies pleasant to listen to. */
const scale = [0, 2, 4, 7, 9, 12, 14, 16];

/**
 * A slow melody of soft tones over a faint hiss, with a short pause every few notes; the same
 * seed always gives the same sound.
 */
export function melody(seconds: number, sampleRate: number, seed: number): Pcm {
  if (!(seconds > 0) || !Number.isFinite(seconds))
    throw new RangeError(`Audio needs a positive duration, got ${seconds}`);
  const totalSamples = Math.round(seconds * sampleRate);
  return {
    sampleRate,
    totalSamples,
    *chunks() {
      const random = seededRandom(seed);
      const base = 196 * 2 ** (intBetween(random, 0, 5) / 12);
      const attack = 1 / (0.025 * sampleRate);
      const decay = Math.exp(-3 / sampleRate);
      let noteLeft = 0;
      let notesUntilPause = 6;
      let level = 0;
      let gain = 0;
      // The tone turns by a fixed rotation per sample, which is much cheaper than a sine per sample.
      let cos = 1;
      let sin = 0;
      let turnCos = 1;
      let turnSin = 0;
      let noiseState = seed | 1;
      let noise = 0;
      for (let start = 0; start < totalSamples; start += chunkSeconds * sampleRate) {
        const block = new Float32Array(Math.min(chunkSeconds * sampleRate, totalSamples - start));
        for (let i = 0; i < block.length; i++) {
          if (noteLeft === 0) {
            notesUntilPause--;
            const resting = notesUntilPause === 0;
            if (resting) notesUntilPause = intBetween(random, 4, 9);
            noteLeft = Math.round(sampleRate * (0.25 + random() * 0.5));
            const frequency = base * 2 ** (scale[intBetween(random, 0, scale.length - 1)] / 12);
            turnCos = Math.cos((2 * Math.PI * frequency) / sampleRate);
            turnSin = Math.sin((2 * Math.PI * frequency) / sampleRate);
            const norm = Math.hypot(cos, sin);
            cos /= norm;
            sin /= norm;
            level = 0;
            gain = resting ? 0 : 1;
          }
          const nextCos = cos * turnCos - sin * turnSin;
          sin = sin * turnCos + cos * turnSin;
          cos = nextCos;
          level = level < 1 && gain > 0 ? Math.min(1, level + attack) : level * decay;
          noiseState ^= noiseState << 13;
          noiseState ^= noiseState >>> 17;
          noiseState ^= noiseState << 5;
          noise = noise * 0.95 + (noiseState / 4294967296) * 0.05;
          block[i] = gain * level * (0.45 * sin + 0.3 * sin * cos) + noise * 0.3;
          noteLeft--;
        }
        yield block;
      }
    },
  };
}
