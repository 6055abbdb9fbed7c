/*
 * Builds a small page around the app's folder scan, serves it locally and times the scan inside
 * Chromium. Each CPU rate gets its own browser profile, filled with files once and then scanned
 * repeatedly in three different starting states. The page does the timing itself, so the figures
 * leave out the round trip between this process and the browser.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { build, preview } from 'vite';
import { median } from './trace';

const pagePath = '/bench/upload_dir_page/index.html';
const FILES = 500;
const RUNS = 5;

/** Times the download-folder scan over 500 finished files, at each CPU rate, as report lines. */
export async function uploadDirFigures(rates: number[]): Promise<string[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-upload-dir-'));
  const server = await (async () => {
    // The build must finish first, because the preview server only serves what is already in
    // outDir.
    await build({
      mode: 'development',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: `.${pagePath}` } },
    });
    return preview({
      mode: 'development',
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, strictPort: false, host: '127.0.0.1' },
    });
  })();
  const lines: string[] = [];
  try {
    // Port 0 lets the system choose a free port, so the address is known only from the running
    // server. The trailing slash goes because pagePath starts with one.
    const url = `${server.resolvedUrls!.local[0].replace(/\/$/, '')}${pagePath}`;
    for (const rate of rates) {
      const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
      try {
        const page = await context.newPage();
        await page.goto(url);
        // The page sets this attribute after assigning window.uploadDirPage, so the calls below
        // find it.
        await page.locator('body[data-ready]').waitFor({ state: 'attached' });
        await page.evaluate((count) => window.uploadDirPage.prepare(count), FILES);
        const cdp = await context.newCDPSession(page);
        // Throttling starts after prepare, so writing the files runs at full speed.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        // The order matters: 'first' deletes the stored index, and 'start' then needs the one that
        // scan left behind.
        const kinds = ['first', 'start', 'rescan'] as const;
        const times = new Map(kinds.map((kind) => [kind, [] as number[]]));
        for (let i = 0; i < RUNS; i++) {
          for (const kind of kinds) {
            const scan = await page.evaluate((k) => window.uploadDirPage.scan(k), kind);
            // A scan that missed files would look fast, so a wrong count ends the benchmark.
            if (scan.files !== FILES)
              throw new Error(`The ${kind} scan found ${scan.files} of ${FILES} files`);
            times.get(kind)!.push(scan.ms);
            // Let the stored index reach the disk, as it has long before the next start.
            await page.waitForTimeout(200);
          }
        }
        const verdict = (ms: number) => `${ms.toFixed(1)} ms ${ms <= 150 ? 'ok' : 'OVER'} (goal ≤ 150 ms)`;
        lines.push(
          `setUploadDir over ${FILES} finished files, CPU ×${rate} (${RUNS} runs, medians)`,
          `  first scan after a start: ${verdict(median(times.get('start')!))}`,
          `  rescan: ${verdict(median(times.get('rescan')!))}`,
          `  first scan with no stored index (once, the first start with it): ${median(times.get('first')!).toFixed(1)} ms`,
        );
      } finally {
        await context.close();
        rmSync(profile, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  return lines;
}
