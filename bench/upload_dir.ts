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
    const url = `${server.resolvedUrls!.local[0].replace(/\/$/, '')}${pagePath}`;
    for (const rate of rates) {
      const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
      const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
      try {
        const page = await context.newPage();
        await page.goto(url);
        await page.locator('body[data-ready]').waitFor({ state: 'attached' });
        await page.evaluate((count) => window.uploadDirPage.prepare(count), FILES);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const cold: number[] = [];
        const warm: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const first = await page.evaluate(() => window.uploadDirPage.scan(true));
          if (first.files !== FILES) throw new Error(`The scan found ${first.files} of ${FILES} files`);
          cold.push(first.ms);
          warm.push((await page.evaluate(() => window.uploadDirPage.scan(false))).ms);
        }
        const verdict = (ms: number) => `${ms.toFixed(1)} ms ${ms <= 150 ? 'ok' : 'OVER'} (goal ≤ 150 ms)`;
        lines.push(
          `setUploadDir over ${FILES} finished files, CPU ×${rate} (${RUNS} runs, medians)`,
          `  first scan, empty index: ${verdict(median(cold))}`,
          `  rescan: ${verdict(median(warm))}`,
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
