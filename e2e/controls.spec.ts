import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';
import { expect, test } from './support/fixtures';

const pagePath = '/e2e/controls_page/index.html';
let outDir = '';
let server: PreviewServer | undefined;
let pageUrl = '';

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'e2e-controls-'));
  await build({
    mode: 'development',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: `.${pagePath}` } },
  });
  server = await preview({
    mode: 'development',
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 0, strictPort: false, host: '127.0.0.1' },
  });
  pageUrl = `${server.resolvedUrls!.local[0].replace(/\/$/, '')}${pagePath}`;
});

test.afterAll(async () => {
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

const state = (page: Page) => page.evaluate(() => window.controlsPage);
const menu = (page: Page) => page.getByRole('menu');

async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(menu(page)).toBeVisible();
}

test.describe('the pop-up menu', () => {
  test('a tap beside the open menu closes it and taps nothing underneath', async ({ page }) => {
    await page.goto(pageUrl);
    await openMenu(page);
    const box = (await page.locator('#under').boundingBox())!;
    await page.mouse.click(box.x + 20, box.y + box.height - 20);
    await expect(menu(page)).toHaveCount(0);
    expect(await state(page)).toEqual({ underTaps: 0, selected: [] });
    await page.locator('#under').click();
    expect((await state(page)).underTaps).toBe(1);
  });

  for (const [name, back] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['browser back', (page: Page) => page.goBack()],
  ] as const) {
    test(`${name} closes the open menu and selects nothing`, async ({ page }) => {
      await page.goto(pageUrl);
      await openMenu(page);
      await back(page);
      await expect(menu(page)).toHaveCount(0);
      expect((await state(page)).selected).toEqual([]);
    });
  }

  test('an entry is chosen once and closes the menu', async ({ page }) => {
    await page.goto(pageUrl);
    await openMenu(page);
    await page.getByRole('menuitem', { name: 'Открыть' }).click();
    await expect(menu(page)).toHaveCount(0);
    expect(await state(page)).toEqual({ underTaps: 0, selected: ['open'] });
  });
});
