/*
 * Measures playback of the store's largest audio file in a real browser: the wait from tap to
 * sound, the time a seek takes, and how the JS heap moves during fast playback. The benchmark
 * starts a store and app in a temporary folder, then makes one run per CPU rate, each in a fresh
 * browser context, and prints the reports together at the end. A script injected into the page
 * records times on `window.__audioProbe`, and the Node side polls that object to learn when to go
 * on. The phases of a run depend on their order: download, first play, seeks, then the long
 * playback.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { stop, type Started } from '../e2e/support/processes';
import { startStack } from '../e2e/support/stack';
import { dbFileName } from '../server/src/seed';
import { median } from './trace';

/**
 * Types the object that the injected script creates, for the callbacks evaluated in the page. In
 * the three time fields 0 means "not happened yet"; `seeks` only grows during a page's life.
 */
declare global {
  interface Window {
    __audioProbe: { tapAt: number; playingAt: number; seekFrom: number; seeks: number[] };
  }
}

const throttleRates = [1, 4];
const seekCount = 10;
/**
 * Wall-clock minutes, not minutes of audio: the default 5 at 16× can cover 80 minutes, which fits
 * in a 2-hour file, while 10 would need 160 and run past its end.
 */
const playbackMinutes = Number(process.env.BENCH_AUDIO_MINUTES ?? 5);
const playbackRate = 16;

/**
 * Runs in the page before its scripts: notes the time of a tap on "ПРОСЛУШАТЬ", when the audio element
 * starts playing, and each slider release to the element's "seeked".
 */
const audioProbe = `
(() => {
  const probe = { tapAt: 0, playingAt: 0, seekFrom: 0, seeks: [] };
  window.__audioProbe = probe;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.textContent === 'ПРОСЛУШАТЬ') probe.tapAt = performance.now();
  }, true);
  document.addEventListener('change', (event) => {
    if (event.target instanceof Element && event.target.matches('.time-line-slider')) probe.seekFrom = performance.now();
  }, true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!this.__probed) {
      this.__probed = true;
      window.__audioElement = this;
      this.addEventListener('playing', () => { if (probe.playingAt === 0) probe.playingAt = performance.now(); });
      this.addEventListener('seeked', () => {
        if (probe.seekFrom > 0) probe.seeks.push(performance.now() - probe.seekFrom);
        probe.seekFrom = 0;
      });
    }
    return play.call(this);
  };
})();
`;

/**
 * Heap sizes are in units of 1024 × 1024 bytes and taken after a forced collection. `audioMinutes`
 * is the position reached in the file, which shows whether playback kept up with the raised rate.
 */
interface Figures {
  tapToPlayingMs: number;
  seekMedianMs: number;
  seekWorstMs: number;
  heapStartMb: number;
  heapMaxMb: number;
  heapEndMb: number;
  audioMinutes: number;
}

/** The book and file id of the store's longest audio file. */
function longestAudio(storeDir: string): { bookId: number; fileId: number; size: number } {
  const db = new Database(join(storeDir, dbFileName), { readonly: true });
  try {
    // Length is judged by size in bytes. With no audio row `get` gives undefined, so reading its
    // fields throws and the benchmark ends, after the database is closed.
    const row = db
      .prepare('SELECT book_id, id, size FROM file WHERE is_audio = 1 ORDER BY size DESC LIMIT 1')
      .get() as { book_id: number; id: number; size: number };
    return { bookId: row.book_id, fileId: row.id, size: row.size };
  } finally {
    db.close();
  }
}

/**
 * Collects garbage first, so the figure counts objects still in use and not litter that happens to
 * await collection.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** Waits for the nth seek on a timer, not frame by frame, so that waiting adds no work to the page's frames. */
function seeksDone(page: Page, count: number): Promise<unknown> {
  // The count is a running total for the page, since the list is never cleared: callers pass 1, 2,
  // 3 and so on, not the number of new seeks.
  return page.waitForFunction((n) => window.__audioProbe.seeks.length >= n, count, { polling: 20 });
}

async function seekAcross(page: Page, seconds: number): Promise<number[]> {
  const slider = page.locator('.time-line-slider');
  // A release while the player is busy starting is ignored, as a tap then is.
  await page.getByRole('button', { name: 'Пауза' }).waitFor();
  // For 7200 seconds the targets are 654, 6545, 1963, 5236 and so on: even turns climb through
  // elevenths 1, 3, 5, 7, 9 and odd turns descend through 10, 8, 6, 4, 2. Neither end of the file
  // is a target.
  for (let i = 0; i < seekCount; i++) {
    // Spread over the file, back and forth, so that no seek lands where the last one was.
    const target = Math.floor(((i % 2 === 0 ? i + 1 : seekCount + 1 - i) * seconds) / (seekCount + 1));
    // Filling a range input also fires its `change` event, which is what starts the probe's clock.
    await slider.fill(String(target));
    // One seek must finish before the next begins: the probe holds a single start time, so a
    // second release would overwrite the first.
    await seeksDone(page, i + 1);
  }
  // A copy taken out of the page, so the later seek back to the start does not enter these ten
  // figures.
  return page.evaluate(() => window.__audioProbe.seeks);
}

async function oneRun(browser: Browser, appUrl: string, bookId: number, rate: number): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
  try {
    // Must be registered before the page navigates, so that `play` is already wrapped when the app
    // first calls it.
    await context.addInitScript(audioProbe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const link = `zoruvadi2:///reader_audio/book/p___id___${bookId}/`;
    await page.goto(`${appUrl}/?link=${encodeURIComponent(link)}`);
    await page.getByRole('button', { name: 'СКАЧАТЬ' }).click();
    await page.getByRole('button', { name: 'ПРОСЛУШАТЬ' }).waitFor({ timeout: 120_000 });
    // The folder rescan that follows a finished download settles before the user's next tap.
    await page.waitForTimeout(1000);
    // Set only now, so the download and the rescan run at full speed and the slowdown covers just
    // what is measured.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    await page.getByRole('button', { name: 'ПРОСЛУШАТЬ' }).click();
    await page.waitForFunction(() => window.__audioProbe.playingAt > 0);
    // Both times come from the page's own clock, so the delay of polling from Node is not part of
    // the result.
    const tapToPlayingMs = await page.evaluate(
      () => window.__audioProbe.playingAt - window.__audioProbe.tapAt,
    );

    // The probe stores the element at its first `play` call, so this can be read only once
    // playback has begun.
    const duration = await page.evaluate(
      () => (window as unknown as { __audioElement: HTMLAudioElement }).__audioElement.duration,
    );
    const seeks = await seekAcross(page, duration);

    // Back to the start, so the fast playback has the whole file ahead. This is seek 11 in the
    // running total.
    await page.locator('.time-line-slider').fill('0');
    await seeksDone(page, seekCount + 1);
    await page.evaluate((r) => {
      (window as unknown as { __audioElement: HTMLAudioElement }).__audioElement.playbackRate = r;
    }, playbackRate);
    const heapStartMb = await heapMb(cdp);
    let heapMaxMb = heapStartMb;
    const end = Date.now() + playbackMinutes * 60_000;
    // Samples the heap about every 30 seconds, with a shorter last wait to end on time. A peak
    // between two samples goes unseen.
    while (Date.now() < end) {
      await page.waitForTimeout(Math.min(30_000, end - Date.now()));
      heapMaxMb = Math.max(heapMaxMb, await heapMb(cdp));
    }
    const heapEndMb = await heapMb(cdp);
    const audioMinutes = await page.evaluate(
      () => (window as unknown as { __audioElement: HTMLAudioElement }).__audioElement.currentTime / 60,
    );
    return {
      tapToPlayingMs,
      seekMedianMs: median(seeks),
      seekWorstMs: Math.max(...seeks),
      heapStartMb,
      heapMaxMb,
      heapEndMb,
      audioMinutes,
    };
  } finally {
    await context.close();
  }
}

function report(rate: number, f: Figures): string[] {
  const verdict = (value: number, goal: number) =>
    value <= goal ? `ok (goal ≤ ${goal})` : `OVER (goal ≤ ${goal})`;
  // Measured to the highest sample, not the last: start 20, highest 26.5 and end 21 give +6.5,
  // within the goal of 10. It cannot be negative, because the highest begins at the start value.
  const growth = f.heapMaxMb - f.heapStartMb;
  return [
    `Audio, CPU ×${rate}`,
    `  tap on "ПРОСЛУШАТЬ" to audio playing        ${f.tapToPlayingMs.toFixed(1).padStart(8)} ms  ${verdict(f.tapToPlayingMs, 300)}`,
    `  seek across the file, median of ${seekCount}           ${f.seekMedianMs.toFixed(1).padStart(8)} ms  ${verdict(f.seekMedianMs, 100)}`,
    `  seek across the file, worst of ${seekCount}            ${f.seekWorstMs.toFixed(1).padStart(8)} ms  ${verdict(f.seekWorstMs, 100)}`,
    `  JS heap over ${playbackMinutes} min at ${playbackRate}× (${f.audioMinutes.toFixed(0)} min of audio): ` +
      `start ${f.heapStartMb.toFixed(1)} MB, highest ${f.heapMaxMb.toFixed(1)} MB, end ${f.heapEndMb.toFixed(1)} MB ` +
      `(+${growth.toFixed(1)} MB) ${verdict(growth, 10)}`,
  ];
}

/** The audio benchmark against the store's 2-hour MP3 (full seed), at both CPU speeds. */
export async function audioBenchmark(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-audio-'));
  // Handed to `startStack` and read again in the `finally`, so processes already listed are
  // stopped even when a later step fails.
  const started: Started[] = [];
  try {
    console.log('starting the stand-in store with the full seed (the 2-hour MP3) and building the app…');
    const { appUrl } = await startStack(work, started, {
      seed: 'full',
      testMode: false,
      storeStartMs: 600_000,
    });
    const longest = longestAudio(join(work, 'store'));
    console.log(`longest audio file: ${(longest.size / 1e6).toFixed(1)} MB (file ${longest.fileId})`);
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const lines: string[] = [];
      for (const rate of throttleRates)
        lines.push(...report(rate, await oneRun(browser, appUrl, longest.bookId, rate)));
      console.log(lines.join('\n'));
    } finally {
      await browser.close();
    }
  } finally {
    // Last started, first stopped, and the folder goes only after that, since the store's data
    // lies in it.
    for (const s of started.reverse()) stop(s);
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('audio.ts')) {
  audioBenchmark().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
