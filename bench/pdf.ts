/*
 * Measures the app's PDF viewer and pdf.js on one generated book and returns the lines of a text
 * report. The book and the built page are made once, in a temporary folder, and the page is served
 * from a local port. Each run takes a fresh browser context, stores the book in the page's own
 * file system, starts one viewer and waits for its marks. It then reads the heap, scrolls to the
 * end under tracing and reads the heap again. Figures are grouped by viewer for each throttling
 * rate, and the report compares their medians.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { freePort } from '../e2e/support/processes';
import { makePdf, type OutlineEntry } from '../server/src/media/pdf';
import { stopNetworkRecording } from './devtools_network';
import { longestMainThreadTaskMs, median, spread } from './trace';

const viewers = ['embedpdf', 'pdfjs'] as const;
type Viewer = (typeof viewers)[number];
/**
 * Has to be at least 1: the report takes the outline count from the first run.
 */
const runs = Number(process.env.PDF_BENCH_RUNS ?? 3);
/**
 * Slowdown factors for the CPU: 1 leaves it at full speed, 4 makes it four times slower.
 */
const throttleRates = [1, 4];
/**
 * Bounds the outline's targets: the tenth chapter starts on page 9 * 19 + 1 = 172, and its deepest
 * entry points at 172 + 12 + 3 + 1 = 188.
 */
const pageCount = 190;
const benchPage = join(import.meta.dirname, 'pdf_page');
const traceCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];
/** A folder to keep each run's scroll trace in, for DevTools. */
const traceDir = process.env.PDF_BENCH_TRACES;
/**
 * Counts across viewers and rates, so repeated runs never write to the same trace name.
 */
let traceCount = 0;

/**
 * One run's results. Thumbnails are timed from the moment they are asked for, the first page and
 * the outline from the viewer's start.
 */
interface Figures {
  firstPageMs: number;
  thumbnailsMs: number;
  outlineMs: number;
  scrollLongestMs: number;
  heapGrowthMb: number;
  outlineEntries: number;
}

/** Ten chapters of four levels: chapter, part, section, subsection. */
function fourLevelOutline(): OutlineEntry[] {
  // A chapter holds itself, 3 parts, 6 sections and 6 subsections, 16 entries, so the whole
  // outline has 160.
  const chapters: OutlineEntry[] = [];
  for (let c = 0; c < 10; c++) {
    // Chapters are 19 pages apart: c = 2 starts on page 39, and its parts on 39, 45 and 51.
    const first = c * 19 + 1;
    chapters.push({
      title: `Глава ${c + 1}`,
      page: first,
      children: [0, 1, 2].map((p) => ({
        title: `Часть ${c + 1}.${p + 1}`,
        page: first + p * 6,
        children: [0, 1].map((s) => ({
          title: `Раздел ${c + 1}.${p + 1}.${s + 1}`,
          page: first + p * 6 + s * 3,
          children: [{ title: `Пункт ${c + 1}.${p + 1}.${s + 1}.1`, page: first + p * 6 + s * 3 + 1 }],
        })),
      })),
    });
  }
  return chapters;
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly requires application/wasm.
 */
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
};

/** The built page as the phone's local assets would be served: plain files, no compression on the fly. */
function serveFolder(root: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    // The request line carries only a path, so a placeholder host is needed to parse it; taking
    // the pathname drops any query.
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(root, path.endsWith('/') ? `${path}index.html` : path);
    try {
      // Throws for a missing file and for a folder alike; both are answered with 404.
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/**
 * Collects garbage first, so the figure covers what is still reachable and not what merely awaits
 * collection.
 */
async function heapUsedMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 2 ** 20;
}

/**
 * Asked through DevTools itself: a Playwright locator runs Playwright's own script in the page, whose code
 * the scroll would compile and the heap figure would count for either viewer.
 */
async function atEnd(cdp: CDPSession): Promise<boolean> {
  const { result } = await cdp.send('Runtime.evaluate', { expression: 'benchAtEnd()', returnByValue: true });
  return result.value === true;
}

// Polled by the page itself and awaited through DevTools: Playwright's polling script would run in the page
// right before the first heap reading, and its code and garbage would weigh on either viewer's growth.
const marksReadyExpression = `new Promise((resolve, reject) => {
  const check = () => {
    const m = window.benchMarks;
    if (m.failed !== undefined) reject(new Error(m.failed));
    else if (m.firstPageMs !== undefined && m.thumbnailsMs !== undefined && m.outlineMs !== undefined) resolve(true);
    else setTimeout(check, 100);
  };
  check();
})`;

/**
 * Races the page's own polling against a 180 s limit, so a viewer that never finishes fails the
 * run instead of hanging it.
 */
async function marksReady(cdp: CDPSession): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The viewer did not open the book in 180 s')), 180_000);
  });
  try {
    const { exceptionDetails } = await Promise.race([
      cdp.send('Runtime.evaluate', { expression: marksReadyExpression, awaitPromise: true }),
      timeout,
    ]);
    // A promise rejected in the page does not reject the DevTools call; the error arrives in the
    // answer and has to be thrown here.
    if (exceptionDetails !== undefined) throw new Error(exceptionDetails.exception?.description);
  } finally {
    // A timer left pending would keep the Node process alive after the work is done.
    clearTimeout(timer);
  }
}

async function scrollToEnd(page: Page, cdp: CDPSession): Promise<void> {
  // Wheel events go to whatever lies under the pointer; this is the centre of the 412 by 860
  // viewer box.
  await page.mouse.move(206, 430);
  for (;;) {
    await page.mouse.wheel(0, 500);
    // About one frame at 60 Hz, which spreads the wheel steps over frames.
    await page.waitForTimeout(16);
    if (await atEnd(cdp)) break;
  }
}

/**
 * The order matters: the book is stored before throttling starts, and the viewer starts after it,
 * so set-up is not slowed while everything timed is.
 */
async function oneRun(browser: Browser, url: string, pdfBase64: string, viewer: Viewer, rate: number) {
  // Wide enough for the viewer and the thumbnail column beside it, which ends at 720 px. A new
  // context starts with empty storage, so every run writes the book itself.
  const context = await browser.newContext({ viewport: { width: 740, height: 860 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await stopNetworkRecording(page);
    // The bytes travel as base64 text because arguments are serialized on their way into the page.
    // The folders and name match the path the page opens.
    await page.evaluate(async (data) => {
      let dir = await navigator.storage.getDirectory();
      for (const piece of ['documents', 'bench']) dir = await dir.getDirectoryHandle(piece, { create: true });
      const writable = await (await dir.getFileHandle('book.pdf', { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      // The written data reaches the file only when the stream is closed.
      await writable.close();
    }, pdfBase64);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.evaluate((v) => window.benchStart(v), viewer);
    await marksReady(cdp);
    const marks = await page.evaluate(() => window.benchMarks);
    // Thumbnails go before the first heap reading, so the growth concerns scrolling the document
    // alone.
    await page.evaluate(() => window.benchDropThumbnails());
    await page.waitForTimeout(500);
    // Compiled before the first reading, so that neither viewer's heap growth counts it.
    await atEnd(cdp);
    const heapBefore = await heapUsedMb(cdp);
    await browser.startTracing(page, { categories: traceCategories });
    await scrollToEnd(page, cdp);
    const trace = await browser.stopTracing();
    if (traceDir !== undefined) {
      mkdirSync(traceDir, { recursive: true });
      // Viewers alternate, so the first names are embedpdf-x1-1.json and pdfjs-x1-2.json.
      writeFileSync(join(traceDir, `${viewer}-x${rate}-${++traceCount}.json`), trace);
    }
    const scrollLongestMs = longestMainThreadTaskMs(trace);
    await page.waitForTimeout(1_000);
    const heapGrowthMb = (await heapUsedMb(cdp)) - heapBefore;
    // The assertions hold because marksReady returns only once all three times are set.
    return {
      firstPageMs: marks.firstPageMs!,
      thumbnailsMs: marks.thumbnailsMs!,
      outlineMs: marks.outlineMs!,
      outlineEntries: marks.outlineEntries ?? 0,
      scrollLongestMs,
      heapGrowthMb,
    } satisfies Figures;
  } finally {
    await context.close();
  }
}

/**
 * Builds one heading and five rows. The verdict against pdf.js compares medians, while the ranges
 * show how far the runs scatter.
 */
function report(rate: number, figures: Record<Viewer, Figures[]>): string[] {
  const m = (viewer: Viewer, pick: (f: Figures) => number) => median(figures[viewer].map(pick));
  const row = (label: string, unit: string, pick: (f: Figures) => number, goal?: number, digits = 1) => {
    const ours = m('embedpdf', pick);
    const theirs = m('pdfjs', pick);
    // Lower is better in every row, and a tie counts as behind.
    const verdicts = [ours < theirs ? 'ahead of pdf.js' : 'BEHIND pdf.js'];
    if (goal !== undefined)
      verdicts.push(ours <= goal ? `ok (goal < ${goal} ${unit})` : `OVER (goal < ${goal} ${unit})`);
    const range = (viewer: Viewer) => `(${spread(figures[viewer].map(pick), digits)})`;
    return `  ${label.padEnd(44)} ${ours.toFixed(digits).padStart(8)} ${unit} ${range('embedpdf')}  pdf.js ${theirs.toFixed(digits).padStart(8)} ${unit} ${range('pdfjs')}  ${verdicts.join(', ')}`;
  };
  return [
    `PDF, ${pageCount} pages, ${figures.embedpdf[0].outlineEntries} outline entries in 4 levels, CPU ×${rate} (${runs} runs each, medians and ranges; the reader, then pdf.js)`,
    row('first page painted after opening', 'ms', (f) => f.firstPageMs),
    row('20 first thumbnails painted, from asking', 'ms', (f) => f.thumbnailsMs),
    row('outline read after opening', 'ms', (f) => f.outlineMs),
    row('longest main-thread task, scrolling to the end', 'ms', (f) => f.scrollLongestMs, 50),
    // A tenth of a MB hides the growth both viewers are compared on.
    row('JS heap growth across the whole scroll', 'MB', (f) => f.heapGrowthMb, 50, 3),
  ];
}

/** The PDF reader's viewer against pdf.js on the same file in the same page, at each CPU speed. */
export async function pdfBenchmark(browser: Browser): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-pdf-'));
  const outDir = join(work, 'page');
  try {
    const pdf = await makePdf({
      title: 'Книга для замеров',
      author: 'Автор',
      pageCount,
      outline: fourLevelOutline(),
    });
    // Encoded once and reused by all runs.
    const pdfBase64 = Buffer.from(pdf).toString('base64');
    await build({
      configFile: false,
      root: benchPage,
      base: './',
      logLevel: 'warn',
      worker: { format: 'es' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const port = await freePort();
    const server = await serveFolder(outDir, port);
    try {
      const url = `http://127.0.0.1:${port}/`;
      const lines: string[] = [];
      for (const rate of throttleRates) {
        const figures: Record<Viewer, Figures[]> = { embedpdf: [], pdfjs: [] };
        // Both viewers run in each round, so a gradual change in the machine's speed affects them
        // alike.
        for (let i = 0; i < runs; i++) {
          for (const viewer of viewers)
            figures[viewer].push(await oneRun(browser, url, pdfBase64, viewer, rate));
        }
        lines.push(...report(rate, figures));
      }
      return lines;
    } finally {
      // Waits until the server has closed before the folder it serves is removed.
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    // Also runs when making the PDF or building the page fails.
    rmSync(work, { recursive: true, force: true });
  }
}
