/*
 * Holds back or fails the script that carries the main screen, to check what the user sees
 * meanwhile and that the catalog request does not wait for it. The routes are set before the app
 * opens, since the script is asked for during start-up.
 */
import { dismissWelcome, expect, test } from './support/fixtures';

const catalogChunk = /\/assets\/page_main-[^/]*\.js$/;

test.describe('screens in chunks of their own', () => {
  test('while the main screen chunk is on its way the loading indicator shows, then the catalog; its request has gone out once already', async ({
    page,
    openApp,
  }) => {
    const catalogRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/main_page')) catalogRequests.push(request.url());
    });
    // A promise runs its executor at once, so release is assigned before anything can call it,
    // which the "!" tells the compiler.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(catalogChunk, async (route) => {
      await held;
      await route.continue();
    });
    await openApp();
    await expect(page.locator('.page-layer').getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    await expect(page.locator('.bottom-nav')).toHaveCount(0);
    // The script is still held at this point, so the request cannot have come from code inside it.
    await expect.poll(() => catalogRequests.length).toBe(1);
    await dismissWelcome(page);
    release();
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(page.locator('.text-carousel-item').first()).toBeVisible();
    // Still one after the catalog has appeared: the screen used the answer already asked for.
    expect(catalogRequests).toHaveLength(1);
  });

  test('a chunk that cannot be loaded says so and offers to reload', async ({ page, openApp }) => {
    await page.route(catalogChunk, (route) => route.abort());
    await openApp();
    await expect(page.getByText('Не удалось загрузить экран')).toBeVisible();
    // The catalog was asked for during start-up all the same, and the store greets the new device.
    await dismissWelcome(page);
    // Lifted before the tap, or the reload would fail on the script again.
    await page.unroute(catalogChunk);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(page.locator('.text-carousel-item').first()).toBeVisible();
  });
});
