import { putDownloadedFile, storeBookFile } from './support/book_files';
import { deliverDeepLink, dismissWelcome, expect, test } from './support/fixtures';

test.describe('EPUB reader', () => {
  test('explore', async ({ page, openApp }) => {
    page.on('console', (m) => console.log('console', m.text()));
    page.on('pageerror', (e) => console.log('pageerror', e.message));
    await openApp();
    await dismissWelcome(page);
    await putDownloadedFile(page, 9001, storeBookFile('book1_0.epub'));
    await deliverDeepLink(page, 'zoruvadi2:///reader/file/p___id___9001/');
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/ex/shots/a.png' });
    await page.locator('.epub-view').evaluate((e) => e.scrollBy(0, 3000));
    await page.waitForTimeout(1500);
    await page.screenshot({ path: '/tmp/ex/shots/b.png' });
    await page.getByRole('button', { name: 'Меню' }).click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: '/tmp/ex/shots/c.png' });
    await expect(page.locator('.epub-paragraph').first()).toBeVisible();
  });
});
