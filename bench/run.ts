import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { stop, type Started } from '../e2e/support/processes';
import { startStack } from '../e2e/support/stack';
import { epubBenchmark } from './epub';
import { audioBenchmark } from './audio';
import { downloadBench } from './download';
import { pageNow, recordLaterPaints, waitForFirstPaints, waitForShownCovers } from './paint_clock';
import { serveHello, startupReport } from './startup';
import { routePushFigures, type RoutePushFigures } from './route_push';
import { pdfBenchmark } from './pdf';
import { longestMainThreadTaskMs, median, spread } from './trace';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const sections = ['startup', 'catalog', 'pdf', 'epub', 'download', 'audio'] as const;
type Section = (typeof sections)[number];
const only = (process.env.BENCH_ONLY ?? sections.join(',')).split(',');
const wanted = (section: Section): boolean => only.includes(section);
const throttleRates = [1, 4];
const switches = 8;
const cycles = 5;
const traceCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

interface RunFigures extends RoutePushFigures {
  coldCoversMs: number;
  warmCoversMs: number;
  scrollLongestMs: number;
  switchLongestMs: number;
  switchCoversMs: number;
  heapGrowthKb: number;
  listLength: number;
}

/** From the first catalog text's paint to the paint of the last on-screen cover. */
async function coversAfterLoad(cdp: CDPSession, load: () => Promise<unknown>): Promise<number> {
  await load();
  const text = (await waitForFirstPaints(cdp, ['catalog-text']))['catalog-text'];
  return (await waitForShownCovers(cdp)) - text;
}

async function putOffGreeting(page: Page): Promise<void> {
  const later = page.getByRole('dialog').getByRole('button', { name: 'Позже' });
  await later.click({ timeout: 5_000 }).catch(() => undefined);
}

async function traced(browser: Browser, page: Page, work: () => Promise<void>): Promise<number> {
  await browser.startTracing(page, { categories: traceCategories });
  await work();
  return longestMainThreadTaskMs(await browser.stopTracing());
}

/** Scrolls the longest book list of the shown category from its start to its end with the wheel. */
async function scrollLongestList(page: Page): Promise<number> {
  const lists = page.locator('.main-book-page.current .book-list');
  const count = await lists.count();
  let index = 0;
  let longest = -1;
  for (let i = 0; i < count; i++) {
    const width = await lists.nth(i).evaluate((el) => el.scrollWidth);
    if (width > longest) [index, longest] = [i, width];
  }
  const list = lists.nth(index);
  await list.scrollIntoViewIfNeeded();
  for (let step = 0; ; step++) {
    // Aimed anew each time: the page may have moved under the pointer.
    const box = await list.boundingBox();
    if (box === null || step > 500) throw new Error('The book list cannot be scrolled to its end');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(600, 0);
    await page.waitForTimeout(16);
    const done = await list.evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1);
    if (done) break;
  }
  return Number(await list.getAttribute('data-count'));
}

// A finger rests on the glass for a while before it lifts, so the page gets its touch start, and the
// tap's events after the lift, in tasks of their own.
const FINGER_HOLD_MS = 80;

/** Touches the page at (x, y) and lifts the finger after a finger's hold; gives the page's time of the lift. */
async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<number> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, FINGER_HOLD_MS));
  const lifted = await pageNow(cdp);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return lifted;
}

/** Taps a category once the strip has come to rest; gives the time from the tap to its on-screen covers' paint. */
async function tapCategory(page: Page, cdp: CDPSession, target: number): Promise<number> {
  // The strip glides to the selected name; tap only once it has come to rest.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const strip = document.querySelector('.text-carousel');
        const before = strip?.scrollLeft;
        setTimeout(() => resolve(strip?.scrollLeft === before), 150);
      }),
  );
  const item = page.locator('.text-carousel-item').nth(target);
  await item.scrollIntoViewIfNeeded();
  const box = await item.boundingBox();
  if (box === null) throw new Error(`Category ${target} is not on screen`);
  const tapped = await fingerTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
  await page.locator(`.main-book-page.current[data-category-index="${target}"]`).waitFor();
  return (await waitForShownCovers(cdp)) - tapped;
}

/** Taps a category and waits until it shows a cover. A cover seen before may paint from the image cache before it fades in, unseen by the paint clock, so this takes no time. */
async function revisitCategory(page: Page, target: number): Promise<void> {
  const item = page.locator('.text-carousel-item').nth(target);
  await item.scrollIntoViewIfNeeded();
  await item.click();
  await page
    .locator(`.main-book-page.current[data-category-index="${target}"] .cached-cover-img.shown`)
    .first()
    .waitFor();
}

/** Taps categories one after another; gives the median time from a tap to its on-screen covers' paint. */
async function switchCategories(page: Page, cdp: CDPSession, from: number): Promise<number> {
  const latencies: number[] = [];
  for (let i = 0; i < switches; i++) latencies.push(await tapCategory(page, cdp, from + i));
  return median(latencies);
}

/** JS heap after a full collection, in KB. */
async function heapKb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
}

/** Heap growth per cycle of switching between two categories and scrolling a list; the first cycle warms up. */
async function heapGrowthPerCycle(
  page: Page,
  cdp: CDPSession,
  categories: [number, number],
): Promise<number> {
  const heaps: number[] = [];
  for (let i = 0; i <= cycles; i++) {
    await revisitCategory(page, categories[i % 2]);
    await scrollLongestList(page);
    heaps.push(await heapKb(cdp));
  }
  return (heaps[cycles] - heaps[1]) / (cycles - 1);
}

async function oneRun(browser: Browser, appUrl: string, rate: number): Promise<RunFigures> {
  // A phone: touch input and overlay scroll bars.
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ru-RU',
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const coldCoversMs = await coversAfterLoad(cdp, () => page.goto(appUrl, { waitUntil: 'commit' }));
    await putOffGreeting(page);
    // Let the cache's index reach the disk before the warm start.
    await page.waitForTimeout(500);
    const warmCoversMs = await coversAfterLoad(cdp, () => page.reload({ waitUntil: 'commit' }));

    await recordLaterPaints(cdp);
    // The large catalog's own categories follow the few of the regular seed.
    const names = await page.locator('.text-carousel-item').allInnerTexts();
    const firstLarge = names.findIndex((n) => n.startsWith('ПОДБОРКА'));
    if (firstLarge < 0) throw new Error('The store is not seeded with the large catalog (STORE_SEED=large)');
    await page.locator('.text-carousel-item').nth(firstLarge).click();
    await page
      .locator(`.main-book-page.current[data-category-index="${firstLarge}"] .cached-cover-img.shown`)
      .first()
      .waitFor();

    let listLength = 0;
    const scrollLongestMs = await traced(browser, page, async () => {
      listLength = await scrollLongestList(page);
    });
    let switchCoversMs = 0;
    const switchLongestMs = await traced(browser, page, async () => {
      switchCoversMs = await switchCategories(page, cdp, firstLarge + 1);
    });
    // Next to where the switches ended, so both names stay on screen in the strip.
    const pushed = await routePushFigures(page);
    const heapGrowthKb = await heapGrowthPerCycle(page, cdp, [
      firstLarge + switches + 1,
      firstLarge + switches,
    ]);
    return {
      coldCoversMs,
      warmCoversMs,
      scrollLongestMs,
      switchLongestMs,
      switchCoversMs,
      heapGrowthKb,
      listLength,
      ...pushed,
    };
  } finally {
    await context.close();
  }
}

function report(rate: number, figures: RunFigures[]): string[] {
  const row = (label: string, pick: (f: RunFigures) => number, goal: number | undefined) => {
    const values = figures.map(pick);
    const m = median(values);
    const range = `(${spread(values, 1)})`;
    const verdict =
      goal === undefined ? '' : m <= goal ? `ok (goal ≤ ${goal} ms)` : `OVER (goal ≤ ${goal} ms)`;
    return `  ${label.padEnd(52)} ${m.toFixed(1).padStart(8)} ms ${range.padEnd(15)} ${verdict}`;
  };
  return [
    `CPU ×${rate} (${figures.length} runs, medians and ranges; longest list scrolled: ${figures[0].listLength} books)`,
    row('on-screen covers painted after the first text, cold', (f) => f.coldCoversMs, undefined),
    row('on-screen covers painted after the first text, warm', (f) => f.warmCoversMs, 300),
    row('longest main-thread task, scrolling one list end to end', (f) => f.scrollLongestMs, 50),
    row(`longest main-thread task, ${switches} category switches`, (f) => f.switchLongestMs, 50),
    row('on-screen covers painted after a category tap', (f) => f.switchCoversMs, 300),
    `  ${'JS heap growth per switch-and-scroll cycle'.padEnd(52)} ${median(figures.map((f) => f.heapGrowthKb))
      .toFixed(1)
      .padStart(8)} KB`,
    row('book route pushed over the catalog, to rendered', (f) => f.pushMs, undefined),
    row('back from it to the catalog, to rendered', (f) => f.popMs, undefined),
  ];
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-'));
  const started: Started[] = [];
  try {
    console.log('starting the stand-in store with the large catalog and building the app…');
    const { appUrl } = await startStack(work, started, {
      seed: 'large',
      testMode: false,
      storeStartMs: 600_000,
      mode: 'production',
    });
    const helloUrl = await serveHello(work, started);
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const lines = wanted('startup')
        ? await startupReport(browser, appUrl, helloUrl, throttleRates, runs)
        : [];
      if (wanted('catalog')) {
        for (const rate of throttleRates) {
          const figures: RunFigures[] = [];
          for (let i = 0; i < runs; i++) figures.push(await oneRun(browser, appUrl, rate));
          lines.push(...report(rate, figures));
        }
      }
      if (wanted('pdf')) lines.push(...(await pdfBenchmark(browser)));
      if (wanted('epub')) lines.push(...(await epubBenchmark(browser, join(work, 'store'), throttleRates)));
      if (wanted('download'))
        lines.push(...(await downloadBench(appUrl, join(work, 'store'), throttleRates)));
      console.log(lines.join('\n'));
    } finally {
      await browser.close();
    }
  } finally {
    for (const s of started.reverse()) stop(s);
    rmSync(work, { recursive: true, force: true });
  }
}

main()
  .then(() => (wanted('audio') ? audioBenchmark() : undefined))
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
