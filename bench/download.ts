import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { stop, type Started } from '../e2e/support/processes';
import { startStack } from '../e2e/support/stack';
import { longestMainThreadTaskMs, median } from './trace';
import { uploadDirFigures } from './upload_dir';

const FILE_BYTES = 200 * 1024 * 1024;
const BOOK_ID = 1;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const traceCategories = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** Puts a 200 MB file in the store's data folder in place of the first file of the benchmark's book. */
function makeBigFile(storeDataDir: string): number {
  const relative = 'bench/big.bin';
  mkdirSync(join(storeDataDir, 'bench'), { recursive: true });
  const block = randomBytes(1024 * 1024);
  block.set([0x50, 0x4b, 3, 4]);
  const fd = openSync(join(storeDataDir, relative), 'w');
  try {
    for (let written = 0; written < FILE_BYTES; written += block.length) writeSync(fd, block);
  } finally {
    closeSync(fd);
  }
  const db = new Database(join(storeDataDir, 'store.db'));
  try {
    db.pragma('busy_timeout = 10000');
    const row = db.prepare('SELECT id FROM file WHERE book_id = ? ORDER BY id LIMIT 1').get(BOOK_ID) as
      { id: number } | undefined;
    if (row === undefined) throw new Error(`The store has no file for book ${BOOK_ID}`);
    db.prepare('UPDATE file SET path = ?, size = ? WHERE id = ?').run(relative, FILE_BYTES, row.id);
    return row.id;
  } finally {
    db.close();
  }
}

interface Figures {
  appMBps: number;
  bareMBps: number;
  /** The same bare fetch on the page's own thread, which the CPU slowdown reaches. */
  pageBareMBps: number;
  heapPeakMB: number;
  longestTaskMs: number;
}

async function stopTracing(cdp: CDPSession): Promise<Buffer> {
  const complete = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve((event as { stream: string }).stream)),
  );
  await cdp.send('Tracing.end');
  const stream = await complete;
  const parts: Buffer[] = [];
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle: stream })) as {
      data: string;
      eof: boolean;
      base64Encoded?: boolean;
    };
    parts.push(Buffer.from(chunk.data, chunk.base64Encoded === true ? 'base64' : 'utf8'));
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return Buffer.concat(parts);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

async function appDownload(page: Page, cdp: CDPSession): Promise<Omit<Figures, 'bareMBps' | 'pageBareMBps'>> {
  const button = page.locator('.book-file-button').first();
  await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    document.addEventListener('click', () => (w.__downloadClickMs ??= performance.now()), true);
    const target = document.querySelector('.book-file-button')!;
    new MutationObserver(() => {
      if (target.textContent?.trim() === 'Открыть') w.__downloadDoneMs ??= performance.now();
    }).observe(target, { subtree: true, childList: true, characterData: true });
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heapUsed(cdp);
  let peak = before;
  let polling = true;
  const poll = (async () => {
    while (polling) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  // Playwright's own page script, which waiting for the end needs, would otherwise be set up inside the trace:
  // a task of 20 ms at ×1 and 80 ms at ×4 that also held up the app's own steps.
  await page.waitForFunction(() => true);
  await cdp.send('Tracing.start', {
    categories: traceCategories.join(','),
    transferMode: 'ReturnAsStream',
  });
  await button.click();
  await page.waitForFunction(
    () => (window as unknown as Record<string, number>).__downloadDoneMs !== undefined,
    undefined,
    {
      timeout: 600_000,
      polling: 250,
    },
  );
  const trace = await stopTracing(cdp);
  polling = false;
  await poll;
  const ms = await page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.__downloadDoneMs - w.__downloadClickMs;
  });
  return {
    appMBps: FILE_BYTES / 1024 / 1024 / (ms / 1000),
    heapPeakMB: (peak - before) / 1024 / 1024,
    longestTaskMs: longestMainThreadTaskMs(trace),
  };
}

// Plain text, so that the page and a worker run the very same code.
const bareRead = `return (async () => {
  const started = performance.now();
  const response = await fetch(address, { cache: 'no-store' });
  const reader = response.body.getReader();
  for (;;) if ((await reader.read()).done) break;
  return performance.now() - started;
})();`;

/**
 * Reads the same address with a bare fetch and throws the body away: in a worker, as the app's download reads
 * (the CPU slowdown does not reach workers), or on the page's thread.
 */
async function bareFetch(page: Page, url: string, inWorker: boolean): Promise<number> {
  const ms = await page.evaluate(
    async ({ address, inWorker, source }) => {
      const read = new Function('address', source) as (address: string) => Promise<number>;
      if (!inWorker) return read(address);
      const script = `onmessage = async (e) => postMessage(await (async (address) => {${source}})(e.data));`;
      const worker = new Worker(URL.createObjectURL(new Blob([script], { type: 'text/javascript' })));
      try {
        return await new Promise<number>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage(address);
        });
      } finally {
        worker.terminate();
      }
    },
    { address: url, inWorker, source: bareRead },
  );
  return FILE_BYTES / 1024 / 1024 / (ms / 1000);
}

// A profile on disk: an incognito context keeps its private files in memory, several times slower than a device.
async function oneRate(appUrl: string, fileId: number, rate: number): Promise<Figures> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    viewport: { width: 412, height: 860 },
    locale: 'ru-RU',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    let fileUrl = '';
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname.endsWith(`/book/${BOOK_ID}/file/${fileId}`))
        fileUrl = ((await response.json()) as { url: string }).url;
    });
    await page.goto(`${appUrl}/?link=${encodeURIComponent(`zoruvadi2:///main/book/p___id___${BOOK_ID}/`)}`);
    await page
      .getByRole('dialog')
      .getByRole('button', { name: 'Позже' })
      .click({ timeout: 10_000 })
      .catch(() => undefined);
    await page.locator('.book-file-button').first().waitFor();
    const app = await appDownload(page, cdp);
    if (fileUrl === '') throw new Error('The app did not ask for the file address');
    const bareMBps = await bareFetch(page, fileUrl, true);
    const pageBareMBps = await bareFetch(page, fileUrl, false);
    return { ...app, bareMBps, pageBareMBps };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The download figures at each CPU rate, as report lines; the store must run with `storeDataDir`. */
export async function downloadBench(
  appUrl: string,
  storeDataDir: string,
  rates: number[] = [1, 4],
): Promise<string[]> {
  const fileId = makeBigFile(storeDataDir);
  const lines: string[] = [];
  for (const rate of rates) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRate(appUrl, fileId, rate));
    const figure = (pick: (f: Figures) => number, digits: number) => {
      const values = runs.map(pick);
      const range = `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
      return { median: median(values), text: `${median(values).toFixed(digits)} (${range})` };
    };
    const ratio = figure((f) => f.appMBps / f.bareMBps, 2);
    const heap = figure((f) => f.heapPeakMB, 1);
    const longest = figure((f) => f.longestTaskMs, 1);
    lines.push(
      `Download of a 200 MB file, CPU ×${rate} (${RUNS} runs, medians and ranges)`,
      `  app download ${figure((f) => f.appMBps, 0).text} MB/s, bare fetch in a worker ${figure((f) => f.bareMBps, 0).text} MB/s, on the page's thread ${figure((f) => f.pageBareMBps, 0).text} MB/s`,
      `  ratio to the bare fetch in a worker ${ratio.text} ${ratio.median >= 0.9 ? 'ok' : 'UNDER'} (goal ≥ 0.9)`,
      `  peak JS heap above the start ${heap.text} MB ${heap.median < 30 ? 'ok' : 'OVER'} (goal < 30 MB)`,
      `  longest main-thread task ${longest.text} ms ${longest.median <= 50 ? 'ok' : 'OVER'} (goal ≤ 50 ms)`,
    );
  }
  lines.push(...(await uploadDirFigures(rates)));
  return lines;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'bench-download-'));
  const started: Started[] = [];
  try {
    const { appUrl } = await startStack(work, started, { seed: 'small', testMode: false });
    console.log((await downloadBench(appUrl, join(work, 'store'))).join('\n'));
  } finally {
    for (const s of started.reverse()) stop(s);
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
