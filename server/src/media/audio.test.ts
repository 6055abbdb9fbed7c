/*
 * Checks generated audio without decoding it. A table pairs each format with a test of its leading
 * bytes and a probe that works out the duration, and the same test runs for every row. Separate
 * tests cover the title tag, repeatable output for a seed, and refused durations.
 */
import { describe, expect, it } from 'vitest';
import { makeAudio, type AudioFormat } from './index';
import { probeAdts, probeFlac, probeMp3, probeOgg, probeWav, type AudioProbe } from './probe_audio';

const ascii = (data: Uint8Array, start: number, end: number) =>
  String.fromCharCode(...data.subarray(start, end));

/**
 * An MP3 frame starts with eleven set bits, hence 0xff and then at least 0xe0; the tagged kind
 * starts with its tag instead.
 */
const formats: [AudioFormat, (data: Uint8Array) => boolean, (data: Uint8Array) => AudioProbe][] = [
  ['mp3', (d) => d[0] === 0xff && d[1] >= 0xe0, probeMp3],
  ['mp3-id3', (d) => ascii(d, 0, 3) === 'ID3', probeMp3],
  ['ogg', (d) => ascii(d, 0, 4) === 'OggS', probeOgg],
  ['flac', (d) => ascii(d, 0, 4) === 'fLaC', probeFlac],
  ['wav', (d) => ascii(d, 0, 4) === 'RIFF' && ascii(d, 8, 12) === 'WAVE', probeWav],
  ['aac', (d) => d[0] === 0xff && (d[1] === 0xf1 || d[1] === 0xf9), probeAdts],
];

describe.each(formats)('makeAudio %s', (format, hasSignature, probe) => {
  it('begins with the format signature and lasts as long as asked', async () => {
    const data = await makeAudio({ format, seconds: 7.5, title: 'Проба звука' });
    expect(hasSignature(data)).toBe(true);
    expect(probe(data).seconds).toBeGreaterThan(7.4);
    expect(probe(data).seconds).toBeLessThan(7.8);
  });
});

describe('makeAudio', () => {
  it('tags "mp3-id3" with the title and leaves "mp3" untagged', async () => {
    const tagged = await makeAudio({ format: 'mp3-id3', seconds: 1, title: 'Глава первая' });
    // Each of the four size bytes of an ID3v2 tag carries seven bits, so the bytes 0, 0, 1, 5 mean
    // 128 + 5 = 133.
    const tagSize = (tagged[6] << 21) | (tagged[7] << 14) | (tagged[8] << 7) | tagged[9];
    const tag = new TextDecoder().decode(tagged.subarray(10, 10 + tagSize));
    expect(tag).toContain('TIT2');
    expect(tag).toContain('Глава первая');
    // The size leaves out the 10-byte tag header, so the first MP3 frame must begin at 10 +
    // tagSize.
    expect(tagged[10 + tagSize]).toBe(0xff);
    const plain = await makeAudio({ format: 'mp3', seconds: 1, title: 'Глава первая' });
    expect(ascii(plain, 0, 3)).not.toBe('ID3');
  });

  it('gives the same bytes for the same seed and different sound for another', async () => {
    const make = (seed: number) => makeAudio({ format: 'flac', seconds: 2, title: 'Т', seed });
    expect(await make(5)).toEqual(await make(5));
    expect(await make(5)).not.toEqual(await make(6));
  });

  // NaN is listed because it fails every comparison: a bare `seconds <= 0` check would let it
  // through.
  it.each([0, -3, Number.NaN])('refuses a duration of %s seconds', async (seconds) => {
    await expect(makeAudio({ format: 'wav', seconds, title: 'Т' })).rejects.toThrow(RangeError);
  });
});
