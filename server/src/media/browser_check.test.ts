/*
 * Feeds generated audio, covers and books to a real Chromium, so that the browser's own decoders
 * and XML parser judge them. The browser path is looked up while the file loads, one browser page
 * is opened before the tests, and all tests share it. Data crosses into the page as text, the page
 * works on it there, and only small results such as a duration, a size or an error message come
 * back for the assertions.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeAudio, makeCoverPng, makeEpub2, makeEpub3, russianParagraphs, type AudioFormat } from './index';

/** The system Chromium, as the browser tests use it; without one these checks are skipped. */
function findChromium(): string | undefined {
  // A configured path that does not exist is passed over, and the search goes on by name.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` ends with a failure code for an unknown name, which makes `execFileSync` throw;
      // the loop then tries the next name.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH under this name
    }
  }
  return undefined;
}

/**
 * This has to run at load time: `skipIf` needs the answer while the tests are being collected,
 * before any `beforeAll` hook.
 */
const chromiumPath = findChromium();
/**
 * Arguments of `page.evaluate` are serialised on the way to the browser, so bytes travel as base64
 * and are unpacked there with `atob`.
 */
const base64 = (data: Uint8Array) => Buffer.from(data).toString('base64');

describe.skipIf(!chromiumPath)('generated media in a real browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: chromiumPath });
    page = await browser.newPage();
  });
  afterAll(async () => {
    // `browser` is still unset if the launch failed, and the optional call keeps that first error
    // from being followed by another one here.
    await browser?.close();
  });

  /** Decodes audio at the given output rate; answers its length and loudest sample, or the decoder's error. */
  function decode(data: Uint8Array, sampleRate: number) {
    // The callback runs inside the page and cannot see variables of this module, so the data and
    // the rate are passed in as arguments.
    return page.evaluate(
      async ([encoded, rate]) => {
        const bytes = Uint8Array.from(atob(encoded as string), (c) => c.charCodeAt(0));
        try {
          // `decodeAudioData` resamples to the rate of its context. The context is never rendered,
          // so a length of one frame is enough.
          const buffer = await new OfflineAudioContext(1, 1, rate as number).decodeAudioData(bytes.buffer);
          const samples = buffer.getChannelData(0);
          let peak = 0;
          for (const value of samples) peak = Math.max(peak, Math.abs(value));
          return { seconds: buffer.duration, peak, error: '' };
        } catch (error) {
          return { seconds: 0, peak: 0, error: String(error) };
        }
      },
      [base64(data), sampleRate],
    );
  }

  it.each<AudioFormat>(['mp3', 'mp3-id3', 'ogg', 'flac', 'wav', 'aac', 'm4a'])(
    'plays %s: decodes to audible sound of the asked length',
    async (format) => {
      const result = await decode(await makeAudio({ format, seconds: 6, title: 'Проба' }), 22050);
      expect(result.error).toBe('');
      expect(result.seconds).toBeGreaterThan(5.9);
      expect(result.seconds).toBeLessThan(6.2);
      // A silent file would pass the checks above; the peak shows that there is sound in it.
      expect(result.peak).toBeGreaterThan(0.1);
    },
  );

  it('decodes the low-rate MP3 made for long books', async () => {
    // 1830 seconds is just over the 1800-second limit in `makeAudio`, so this takes the branch
    // with 8000 Hz sound at 8 kbps. Decoding at 8000 Hz matches that rate.
    const result = await decode(await makeAudio({ format: 'mp3', seconds: 1830, title: 'Долгая' }), 8000);
    expect(result.error).toBe('');
    expect(Math.abs(result.seconds - 1830)).toBeLessThan(1);
    // Half an hour of sound to encode: slow when the whole suite runs beside it.
  }, 60_000);

  it('decodes FLAC to exactly the samples of the same sound in WAV', async () => {
    const sound = { seconds: 3, title: 'Сверка', seed: 11 };
    const flac = await makeAudio({ format: 'flac', ...sound });
    const wav = await makeAudio({ format: 'wav', ...sound });
    const difference = await page.evaluate(
      async ([flacData, wavData]) => {
        // Both files are made at 16000 Hz. A context at the same rate needs no resampling, so the
        // samples can be compared for exact equality.
        const decodeAt16k = async (encoded: string) => {
          const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
          return (await new OfflineAudioContext(1, 1, 16000).decodeAudioData(bytes.buffer)).getChannelData(0);
        };
        const [a, b] = [await decodeAt16k(flacData), await decodeAt16k(wavData)];
        // The comparison stays in the page and reports the first mismatch, which saves sending
        // back two arrays of about 48,000 samples.
        if (a.length !== b.length) return `lengths ${a.length} and ${b.length}`;
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return `sample ${i}: ${a[i]} and ${b[i]}`;
        return '';
      },
      [base64(flac), base64(wav)],
    );
    expect(difference).toBe('');
  });

  it.each([
    [320, 320],
    [200, 300],
    [400, 225],
  ])('shows a %s×%s cover at its size', async (width, height) => {
    const size = await page.evaluate(
      async (encoded) => {
        const bytes = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
        // `createImageBitmap` decodes the picture and rejects if it cannot, so this checks more
        // than the size in the PNG header.
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        return [bitmap.width, bitmap.height];
      },
      base64(makeCoverPng({ width, height, title: 'Обложка' })),
    );
    expect(size).toEqual([width, height]);
  });

  it('parses every XML document of both EPUB kinds without an error', async () => {
    // Markup characters and quotes are put into the title, the author, the chapter title and a
    // paragraph, so a missed escape in any of them breaks the XML.
    const book = {
      title: 'Сказки & «были» <для> "всех"',
      author: "Д'Артаньян",
      language: 'ru',
      chapters: [
        { title: 'Глава <1> & пролог', paragraphs: russianParagraphs(30, 2).concat('А < Б & В > Г') },
      ],
      coverPng: makeCoverPng({ width: 20, height: 30, title: 'Т' }),
    };
    const documents = [makeEpub3({ ...book, pageList: true }), makeEpub2({ ...book, pageMap: true })].flatMap(
      (epub) =>
        Object.entries(unzipSync(epub))
          .filter(([name]) => /\.(xml|opf|ncx|xhtml)$/.test(name))
          .map(([name, data]) => [name, strFromU8(data)]),
    );
    // Keeps the test from passing on an empty list. Nine documents are expected: container,
    // package, navigation and chapter for EPUB 3, and container, package, NCX, page map and
    // chapter for EPUB 2.
    expect(documents.length).toBeGreaterThan(8);
    const errors = await page.evaluate((docs) => {
      return docs.flatMap(([name, text]) => {
        // `DOMParser` does not throw on malformed XML; it returns a document holding a
        // `parsererror` element, so that element is looked for.
        const parsed = new DOMParser().parseFromString(text, 'application/xml');
        const error = parsed.getElementsByTagName('parsererror')[0];
        return error ? [`${name}: ${error.textContent}`] : [];
      });
    }, documents);
    expect(errors).toEqual([]);
  });
});
