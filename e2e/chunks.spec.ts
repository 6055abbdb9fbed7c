import { expect, test } from './support/fixtures';

const catalogChunk = /\/assets\/main_book-[^/]*\.js$/;

test.describe('screens in chunks of their own', () => {
  test('while the catalog chunk is on its way the section shows the loading indicator, then the catalog', async ({
    page,
    openApp,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(catalogChunk, async (route) => {
      await held;
      await route.continue();
    });
    await openApp();
    const body = page.locator('.page-main-body');
    await expect(page.locator('.bottom-nav')).toBeVisible();
    await expect(body.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
    release();
    await expect(page.locator('.text-carousel-item').first()).toBeVisible();
  });

  test('a chunk that cannot be loaded says so and offers to reload', async ({ page, openApp }) => {
    await page.route(catalogChunk, (route) => route.abort());
    await openApp();
    await expect(page.getByText('Не удалось загрузить экран')).toBeVisible();
    await page.unroute(catalogChunk);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect(page.locator('.text-carousel-item').first()).toBeVisible();
  });
});
