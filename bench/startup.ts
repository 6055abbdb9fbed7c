import { join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { run, start, waitForOk, freePort, type Started } from '../e2e/support/processes';
import { waitForFirstPaints } from './paint_clock';
import { median } from './trace';

/** What the app marks with `elementtiming`, in the order the user sees it. */
const milestones = [
  ['app-shell', 'splash removed'],
  ['catalog-text', 'first catalog text'],
  ['cover', 'first cover'],
] as const;

/** Where the catalog answer's time goes, from the measures the app leaves (worker steps run unthrottled). */
const catalogSteps = [
  ['http worker /api/main_page: answer', 'worker: request → answer'],
  ['http worker /api/main_page: reading', 'worker: reading'],
  ['http worker /api/main_page: parsing', 'worker: parsing'],
  ['http page /api/main_page: parsing', 'page: parsing'],
] as const;

type Paints = Record<string, number>;

interface Load {
  first: Paints;
  warm: Paints;
}

/** The durations of the app's measures, by name (a name measured twice: the first). */
async function measures(cdp: CDPSession): Promise<Paints> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `(() => {
      const out = {};
      for (const m of performance.getEntriesByType('measure')) if (!(m.name in out)) out[m.name] = m.duration;
      return out;
    })()`,
    returnByValue: true,
  });
  return result.value as Paints;
}

/** Builds the Preact + signals hello world with the app's settings and serves it statically. */
export async function serveHello(work: string, started: Started[]): Promise<string> {
  const outDir = join(work, 'hello');
  const config = join(import.meta.dirname, 'hello', 'vite.config.ts');
  await run('npx', ['vite', 'build', '--config', config, '--outDir', outDir, '--emptyOutDir'], {});
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const preview = start(
    'npx',
    // Without --bypass-lock Vite refuses a second preview of the same project.
    [
      'vite',
      'preview',
      '--config',
      config,
      '--outDir',
      outDir,
      '--port',
      String(port),
      '--strictPort',
      '--bypass-lock',
    ],
    {},
  );
  started.push(preview);
  await waitForOk(`${url}/`, preview);
  return url;
}

async function putOffGreeting(page: Page): Promise<void> {
  const later = page.getByRole('dialog').getByRole('button', { name: 'Позже' });
  await later.click({ timeout: 5_000 }).catch(() => undefined);
}

async function loadTwice(
  browser: Browser,
  url: string,
  rate: number,
  identifiers: readonly string[],
  between: (page: Page) => Promise<void>,
): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'commit' });
    const first = { ...(await waitForFirstPaints(cdp, identifiers)), ...(await measures(cdp)) };
    await between(page);
    await page.reload({ waitUntil: 'commit' });
    const warm = { ...(await waitForFirstPaints(cdp, identifiers)), ...(await measures(cdp)) };
    return { first, warm };
  } finally {
    await context.close();
  }
}

function cell(loads: Load[], pick: (l: Load) => Paints, id: string): string {
  const values = loads.map(pick).map((p) => p[id]);
  return values.every((v) => v !== undefined) ? `${median(values).toFixed(0)} ms` : '—';
}

/**
 * Start-up of the release build against the large catalog, a fresh profile ("first run") and a reload
 * in it ("warm"), side by side with the hello world loaded the same way.
 */
export async function startupReport(
  browser: Browser,
  appUrl: string,
  helloUrl: string,
  rates: readonly number[],
  runs: number,
): Promise<string[]> {
  const lines: string[] = [];
  for (const rate of rates) {
    const app: Load[] = [];
    const hello: Load[] = [];
    for (let i = 0; i < runs; i++) {
      app.push(
        await loadTwice(
          browser,
          appUrl,
          rate,
          milestones.map(([id]) => id),
          async (page) => {
            await putOffGreeting(page);
            // Let the image cache's index reach the disk before the warm start.
            await page.waitForTimeout(500);
          },
        ),
      );
      hello.push(await loadTwice(browser, helloUrl, rate, ['catalog-text'], async () => {}));
    }
    lines.push(
      `Start-up at CPU ×${rate}, 412×915, ms from navigation start (${runs} runs, medians)`,
      `  ${''.padEnd(20)} ${'first run'.padStart(10)} ${'warm'.padStart(10)} ${'hello first'.padStart(12)} ${'hello warm'.padStart(11)}`,
    );
    for (const [id, label] of milestones) {
      lines.push(
        `  ${label.padEnd(20)} ${cell(app, (l) => l.first, id).padStart(10)} ${cell(app, (l) => l.warm, id).padStart(10)} ${cell(hello, (l) => l.first, id).padStart(12)} ${cell(hello, (l) => l.warm, id).padStart(11)}`,
      );
    }
    lines.push(`  of which, the catalog answer (durations):`);
    for (const [id, label] of catalogSteps) {
      lines.push(
        `    ${label.padEnd(24)} ${cell(app, (l) => l.first, id).padStart(8)} ${cell(app, (l) => l.warm, id).padStart(10)}`,
      );
    }
  }
  return lines;
}
