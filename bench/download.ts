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
import { longestMainThreadTaskMs, median, spread } from './trace';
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
  /** The app's download in another profile of the same run, with the heap polled and a trace recorded. */
  recordedMBps: number;
  /** The mean of the bare fetches right before and right after the app's download. */
  bareMBps: number;
  /**
   * A bare fetch that writes the body into a private file in the same worker, and one that hands the writes to
   * a second worker; each against the mean of the bare fetches around it.
   */
  writeMBps: number;
  bareAroundWriteMBps: number;
  pipeMBps: number;
  bareAroundPipeMBps: number;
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

type RecordedFigures = Pick<Figures, 'recordedMBps' | 'heapPeakMB' | 'longestTaskMs'>;

/** Watches the book page for the tap on the download button and the "Открыть" label that ends it. */
async function watchDownload(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = document.querySelector('.book-file-button')!;
    (window as unknown as { benchDownloadMs: Promise<number> }).benchDownloadMs = new Promise((resolve) => {
      let tapMs: number | undefined;
      document.addEventListener('click', () => (tapMs ??= performance.now()), true);
      const observer = new MutationObserver(() => {
        if (tapMs === undefined || target.textContent?.trim() !== 'Открыть') return;
        observer.disconnect();
        resolve(performance.now() - tapMs);
      });
      observer.observe(target, { subtree: true, childList: true, characterData: true });
    });
  });
}

/** Taps the download button and waits through DevTools itself, so no script of the benchmark polls the page. */
async function tapAndWait(page: Page, cdp: CDPSession): Promise<number> {
  await page.locator('.book-file-button').first().click();
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'window.benchDownloadMs',
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value as number;
}

const toMBps = (ms: number) => FILE_BYTES / 1024 / 1024 / (ms / 1000);

/** The app's download, timed with nothing else running in the browser. */
async function timedDownload(page: Page, cdp: CDPSession): Promise<number> {
  await watchDownload(page);
  return toMBps(await tapAndWait(page, cdp));
}

/**
 * The app's download with its heap polled and a trace recorded. Both cost the renderer time that the bare fetches
 * do not pay, so this download gives the heap and the longest task and never the throughput ratio.
 */
async function recordedDownload(page: Page, cdp: CDPSession): Promise<RecordedFigures> {
  await watchDownload(page);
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
  // Playwright's own page script, which the tap needs, would otherwise be set up inside the trace: a task of
  // 20 ms at ×1 and 80 ms at ×4 that also held up the app's own steps.
  await page.waitForFunction(() => true);
  await cdp.send('Tracing.start', {
    categories: traceCategories.join(','),
    transferMode: 'ReturnAsStream',
  });
  const ms = await tapAndWait(page, cdp);
  const trace = await stopTracing(cdp);
  polling = false;
  await poll;
  return {
    recordedMBps: toMBps(ms),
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

// The least a download into the private storage costs: the same fetch, each piece written through a synchronous
// access handle as it arrives, the file opened beside the request and closed at the end. Nothing is flushed: what
// reaches the disk, and when, is left to the system, so this is the least such a download can cost.
const bareWrite = `return (async () => {
  const started = performance.now();
  const root = await navigator.storage.getDirectory();
  const opened = root
    .getFileHandle('bench-floor.bin', { create: true })
    .then((file) => file.createSyncAccessHandle());
  const response = await fetch(address, { cache: 'no-store' });
  const handle = await opened;
  const reader = response.body.getReader();
  let at = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    at += handle.write(value, { at });
  }
  handle.close();
  const ms = performance.now() - started;
  await root.removeEntry('bench-floor.bin');
  return ms;
})();`;

// The same with the writes in a second worker, as the app splits them: the fetch never waits for the disk. The
// pieces are handed over without a copy and without a bound on what is in flight, so this is the best case.
const pipeFetch = `return (async () => {
  const started = performance.now();
  const response = await fetch(address, { cache: 'no-store' });
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    writer.postMessage(value, [value.buffer]);
  }
  writer.postMessage('close');
  await new Promise((resolve) => (writer.onmessage = resolve));
  return performance.now() - started;
})();`;
const pipeWrite = `const portArrived = new Promise((resolve) => (onmessage = (e) => resolve(e.data)));
(async () => {
  const root = await navigator.storage.getDirectory();
  let queue = root
    .getFileHandle('bench-floor.bin', { create: true })
    .then((file) => file.createSyncAccessHandle());
  let at = 0;
  const port = await portArrived;
  port.onmessage = (e) => {
    queue = queue.then(async (handle) => {
      if (e.data !== 'close') at += handle.write(e.data, { at });
      else {
        handle.close();
        await root.removeEntry('bench-floor.bin');
        port.postMessage('closed');
      }
      return handle;
    });
  };
})();`;

type BareMode = 'worker' | 'page' | 'write' | 'pipe';

/**
 * Fetches the same address bare and throws the body away (in a worker, as the app's download reads: the CPU
 * slowdown does not reach workers; or on the page's thread), or writes it into a private file: in the fetching
 * worker, or in a second one.
 */
async function bareFetch(page: Page, url: string, mode: BareMode): Promise<number> {
  const ms = await page.evaluate(
    async ({ address, mode, source, writerSource }) => {
      const read = new Function('address', source) as (address: string) => Promise<number>;
      if (mode === 'page') return read(address);
      // No named helper in here: the bundler that runs this file would wrap it in a name-keeping call the page lacks.
      const worker = new Worker(
        URL.createObjectURL(
          new Blob(
            [
              `onmessage = async (e) => {
                const writer = e.data.writer;
                postMessage(await (async (address) => {${source}})(e.data.address));
              };`,
            ],
            { type: 'text/javascript' },
          ),
        ),
      );
      const channel = new MessageChannel();
      const writer =
        mode === 'pipe'
          ? new Worker(URL.createObjectURL(new Blob([writerSource], { type: 'text/javascript' })))
          : undefined;
      writer?.postMessage(channel.port2, [channel.port2]);
      try {
        return await new Promise<number>((resolve, reject) => {
          worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage({ address, writer: channel.port1 }, [channel.port1]);
        });
      } finally {
        worker.terminate();
        writer?.terminate();
      }
    },
    {
      address: url,
      mode,
      source: { worker: bareRead, page: bareRead, write: bareWrite, pipe: pipeFetch }[mode],
      writerSource: pipeWrite,
    },
  );
  return toMBps(ms);
}

// A profile on disk: an incognito context keeps its private files in memory, several times slower than a device.
async function withBookPage<T>(
  appUrl: string,
  fileId: number,
  rate: number,
  work: (page: Page, cdp: CDPSession, fileUrl: () => string) => Promise<T>,
): Promise<T> {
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
    return await work(page, cdp, () => {
      if (fileUrl === '') throw new Error('The app did not ask for the file address');
      return fileUrl;
    });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * One run. The bare fetches come right before and after the app's download and their mean is its yardstick, so a
 * neighbour's burst of load weighs on both sides alike; the fetch that writes is measured the same way. The heap
 * and the longest task come from a recorded download of the same file in a profile of its own.
 */
async function oneRun(appUrl: string, fileId: number, rate: number, firstUrl: string): Promise<Figures> {
  const recorded = await withBookPage(appUrl, fileId, rate, recordedDownload);
  return withBookPage(appUrl, fileId, rate, async (page, cdp, fileUrl) => {
    const before = await bareFetch(page, firstUrl, 'worker');
    const appMBps = await timedDownload(page, cdp);
    const url = fileUrl();
    const after = await bareFetch(page, url, 'worker');
    const writeMBps = await bareFetch(page, url, 'write');
    const between = await bareFetch(page, url, 'worker');
    const pipeMBps = await bareFetch(page, url, 'pipe');
    const last = await bareFetch(page, url, 'worker');
    const pageBareMBps = await bareFetch(page, url, 'page');
    return {
      ...recorded,
      appMBps,
      bareMBps: (before + after) / 2,
      writeMBps,
      bareAroundWriteMBps: (after + between) / 2,
      pipeMBps,
      bareAroundPipeMBps: (between + last) / 2,
      pageBareMBps,
    };
  });
}

/** An untimed download that gives the file's address for the first bare fetch and brings the file into memory. */
async function warmUp(appUrl: string, fileId: number): Promise<string> {
  return withBookPage(appUrl, fileId, 1, async (page, cdp, fileUrl) => {
    await timedDownload(page, cdp);
    return fileUrl();
  });
}

/** The download figures at each CPU rate, as report lines; the store must run with `storeDataDir`. */
export async function downloadBench(
  appUrl: string,
  storeDataDir: string,
  rates: number[] = [1, 4],
): Promise<string[]> {
  const fileId = makeBigFile(storeDataDir);
  const firstUrl = await warmUp(appUrl, fileId);
  const lines: string[] = [];
  for (const rate of rates) {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(appUrl, fileId, rate, firstUrl));
    const figure = (pick: (f: Figures) => number, digits: number) => {
      const values = runs.map(pick);
      return {
        median: median(values),
        text: `${median(values).toFixed(digits)} (${spread(values, digits)})`,
      };
    };
    const ratio = figure((f) => f.appMBps / f.bareMBps, 2);
    const floor = figure((f) => f.writeMBps / f.bareAroundWriteMBps, 2);
    const pipe = figure((f) => f.pipeMBps / f.bareAroundPipeMBps, 2);
    const heap = figure((f) => f.heapPeakMB, 1);
    const longest = figure((f) => f.longestTaskMs, 1);
    lines.push(
      `Download of a 200 MB file, CPU ×${rate} (${RUNS} runs, medians and ranges)`,
      `  app download ${figure((f) => f.appMBps, 0).text} MB/s, bare fetch in a worker ${figure((f) => f.bareMBps, 0).text} MB/s, on the page's thread ${figure((f) => f.pageBareMBps, 0).text} MB/s`,
      `  ratio to the bare fetch in a worker ${ratio.text} ${ratio.median >= 0.9 ? 'ok' : 'UNDER'} (goal ≥ 0.9)`,
      `  the recorded download (heap polled, trace on) ${figure((f) => f.recordedMBps, 0).text} MB/s, ratio to the bare fetch ${figure((f) => f.recordedMBps / f.bareMBps, 2).text}`,
      `  bare fetch writing the file in its worker ${figure((f) => f.writeMBps, 0).text} MB/s, ratio to the bare fetch ${floor.text}`,
      `  bare fetch writing the file in a second worker ${figure((f) => f.pipeMBps, 0).text} MB/s, ratio to the bare fetch ${pipe.text}; app to it ${figure((f) => f.appMBps / f.pipeMBps, 2).text}`,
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
