/*
 * Compares three EPUB readers on the same large book, in the same page and browser: time to first
 * text, longest main-thread tasks, frames scrolled and memory kept after closing. Vite builds the
 * page into a temporary folder, the book is copied beside it, and a local preview server delivers
 * both. Each reader is driven through the same `window.benchPage` calls, so a run differs only in
 * the reader's name. Figures gather per CPU rate and reader, and become a table of medians and
 * ranges.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { chromiumPath } from '../e2e/support/chromium';
import { stop, type Started } from '../e2e/support/processes';
import { startStack } from '../e2e/support/stack';
import { stopNetworkRecording } from './devtools_network';
import { longestMainThreadTaskMs, median, spread } from './trace';

const runs = Number(process.env.BENCH_EPUB_RUNS ?? 3);
/**
 * The order here is both the order of measuring within a round and the order of the table's
 * columns.
 */
const readers = ['ours', 'foliate', 'epubjs'] as const;
type Reader = (typeof readers)[number];
/**
 * Used twice: with a leading dot as the build's input, and as the end of the page's URL. Both work
 * because the build keeps the page's folders under the output folder.
 */
const pagePath = '/bench/epub_page/index.html';
const traceCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/**
 * "Cold" is the first open in a new page, "warm" the second open in that same page after a close.
 * `heapGrowthMb` may be negative if less is held at the end than before the first open.
 */
interface Figures {
  coldMs: number;
  warmMs: number;
  warmWorkerMs: number;
  openLongestMs: number;
  scrollLongestMs: number;
  scrollFrames: number;
  heapGrowthMb: number;
}

/** The largest EPUB the stand-in store serves: its 10,000-paragraph book. */
function largestEpub(storeDataDir: string): string {
  const dir = join(storeDataDir, 'files');
  const epubs = readdirSync(dir).filter((name) => name.endsWith('.epub'));
  // Largest first. The sizes are read from disk, so the choice depends on the files and not on
  // their names.
  epubs.sort((a, b) => statSync(join(dir, b)).size - statSync(join(dir, a)).size);
  if (epubs.length === 0) throw new Error(`No EPUB in ${dir}`);
  return join(dir, epubs[0]!);
}

/**
 * Returns what the work returned, with the longest task seen while it ran. The browser records one
 * trace at a time, so calls must not overlap; `oneRun` awaits each one.
 */
async function traced<T>(browser: Browser, page: Page, work: () => Promise<T>): Promise<[T, number]> {
  await browser.startTracing(page, { categories: traceCategories });
  const value = await work();
  return [value, longestMainThreadTaskMs(await browser.stopTracing())];
}

async function oneRun(browser: Browser, url: string, rate: number, reader: Reader): Promise<Figures> {
  // A context of its own for each run, so nothing cached by one reader helps the next.
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await stopNetworkRecording(page);
    // Done before the slowdown and before the first heap reading, so memory that loading leaves in
    // use belongs to the baseline and is not counted as a reader's growth.
    await page.evaluate(() => window.benchPage.load('./book.epub'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      // Array buffers too: a book's bytes live there, outside the script heap proper.
      const { usedSize, backingStorageSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize + (backingStorageSize ?? 0);
    };
    // The baseline has to precede the first open; the last reading is compared with it after two
    // opens, a scroll and two closes.
    const before = await heap();
    const [coldMs, openLongestMs] = await traced(browser, page, () =>
      page.evaluate((r) => window.benchPage.open(r), reader),
    );
    await page.evaluate(() => window.benchPage.close());
    // This open runs without a trace; the cold one is timed while its trace is being recorded.
    const warmMs = await page.evaluate((r) => window.benchPage.open(r), reader);
    // Read before anything else is opened, so it belongs to the warm open just timed.
    const warmWorkerMs = await page.evaluate(() => window.benchPage.workerMs());
    const [scrollFrames, scrollLongestMs] = await traced(browser, page, () =>
      page.evaluate(() => window.benchPage.scroll()),
    );
    // Closing comes before the last heap reading, so the difference shows what stays behind and
    // not what an open book needs.
    await page.evaluate(() => window.benchPage.close());
    const heapGrowthMb = ((await heap()) - before) / 1024 / 1024;
    return { coldMs, warmMs, warmWorkerMs, openLongestMs, scrollLongestMs, scrollFrames, heapGrowthMb };
  } finally {
    await context.close();
  }
}

function table(rate: number, figures: Map<Reader, Figures[]>): string[] {
  const cell = (reader: Reader, pick: (f: Figures) => number) => {
    const values = figures.get(reader)!.map(pick);
    const value = median(values);
    // A figure whose median is not a number prints as a dash of the same width, which keeps the
    // columns aligned.
    if (Number.isNaN(value)) return '—'.padStart(22);
    // Only the range changes its precision: values of 0.8, 1.2 and 3.0 get one decimal, while 120,
    // 135 and 140 get whole numbers. The median keeps one decimal in both cases.
    const digits = Math.max(...values) < 10 ? 1 : 0;
    return `${value.toFixed(1)} (${spread(values, digits)})`.padStart(22);
  };
  const row = (label: string, pick: (f: Figures) => number) =>
    `  ${label.padEnd(54)}${readers.map((r) => cell(r, pick)).join('')}`;
  return [
    `EPUB, CPU ×${rate} (${runs} runs, medians (lowest–highest); the page's CPU is slowed, workers are not)`,
    `  ${''.padEnd(54)}${readers.map((r) => r.padStart(22)).join('')}`,
    row('first text painted after open, cold, ms', (f) => f.coldMs),
    row('first text painted after open, warm, ms', (f) => f.warmMs),
    row("  of which until the worker's answer, ms", (f) => f.warmWorkerMs),
    row('longest main-thread task opening, ms', (f) => f.openLongestMs),
    row('longest main-thread task scrolling, ms', (f) => f.scrollLongestMs),
    row('frames scrolled start to end (a screen each)', (f) => f.scrollFrames),
    row('heap and array buffers after closing minus before, MB', (f) => f.heapGrowthMb),
  ];
}

/** Our reader beside two EPUB libraries on the store's largest book, in one page, at each CPU speed. */
export async function epubBenchmark(
  browser: Browser,
  storeDataDir: string,
  rates: number[],
): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-epub-'));
  try {
    await build({
      mode: 'development',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: `.${pagePath}` } },
    });
    // Must follow the build, which empties the output folder first and creates the page's folder
    // that the book is copied into.
    copyFileSync(largestEpub(storeDataDir), join(outDir, 'bench', 'epub_page', 'book.epub'));
    // Port 0 lets the system choose a free port, so the address has to be read back from
    // `resolvedUrls`.
    const server = await preview({
      mode: 'development',
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    });
    try {
      // The trailing slash is cut because `pagePath` brings its own.
      const url = `${server.resolvedUrls!.local[0]!.replace(/\/$/, '')}${pagePath}`;
      const lines: string[] = [];
      for (const rate of rates) {
        // A new map for each rate, so figures from different CPU speeds never share a median.
        const figures = new Map<Reader, Figures[]>(readers.map((r) => [r, []]));
        for (let i = 0; i < runs; i++) {
          // Readers take turns within each round instead of finishing all their runs in one block,
          // so a slow spell of the machine is likelier to touch all three. Three runs at two rates
          // make 18 calls of `oneRun`.
          for (const reader of readers) {
            const started = Date.now();
            figures.get(reader)!.push(await oneRun(browser, url, rate, reader));
            console.error(
              `  epub ×${rate} run ${i + 1}: ${reader} done in ${((Date.now() - started) / 1000).toFixed(0)} s`,
            );
          }
        }
        lines.push(...table(rate, figures));
      }
      return lines;
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

/** On its own: `tsx bench/epub.ts` seeds a store of its own (the full catalog) first. */
async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-epub-store-'));
  const started: Started[] = [];
  try {
    console.log('starting the stand-in store with the full catalog…');
    // Only the store's data folder is needed from the stack; the page under test comes from the
    // preview server.
    await startStack(work, started, { seed: 'full', testMode: false, storeStartMs: 600_000 });
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      console.log((await epubBenchmark(browser, join(work, 'store'), [1, 4])).join('\n'));
    } finally {
      await browser.close();
    }
  } finally {
    for (const s of started.reverse()) stop(s);
    rmSync(work, { recursive: true, force: true });
  }
}

// Starts the benchmark only when this module is the script being run, so importing `epubBenchmark`
// has no side effects of its own.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
