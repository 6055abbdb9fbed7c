/*
 * Brings the EPUB and PDF readers on screen and checks that a back action is spent on an open
 * drawer before it can leave the reader. Both tests hand their reader's root selector to one
 * helper, which ends with the reader closed, so a step that needs the reader must come before it.
 */
import type { Page } from '@playwright/test';
import { downloadAndOpen, putDownloadedFile } from './support/book_files';
import { deliverDeepLink, dismissWelcome, expect, test } from './support/fixtures';
import { bookPdf } from './support/pdf_samples';

const drawer = (page: Page) => page.locator('.drawer');

/** With the drawer open each system back (Escape, the browser's back) closes it and stays in the reader. */
async function backClosesDrawerFirst(page: Page, reader: string): Promise<void> {
  // The actions are wrapped in functions so that each runs only once the drawer has been opened
  // and seen.
  for (const back of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
    await page.getByRole('button', { name: 'Меню' }).click();
    await expect(drawer(page)).toBeVisible();
    await back();
    await expect(drawer(page)).toHaveCount(0);
    await expect(page.locator(reader)).toBeVisible();
  }
  // The drawer is already shut, so this back has only the reader left to close.
  await page.goBack();
  await expect(page.locator(reader)).toHaveCount(0);
}

test.describe('the system back with a reader drawer open', () => {
  test.beforeEach(async ({ page, openApp }) => {
    await openApp();
    await dismissWelcome(page);
  });

  test('in the EPUB reader it closes the drawer, then leaves the reader', async ({ page }) => {
    await downloadAndOpen(page, 1);
    await backClosesDrawerFirst(page, '.epub-view');
  });

  test('in the PDF reader it closes the drawer, then leaves the reader', async ({ page }) => {
    await putDownloadedFile(page, 9_500, await bookPdf(3));
    // The link carries 9500, the same number the PDF was stored under just before, so the file
    // must be in place first.
    await deliverDeepLink(page, 'zoruvadi2:///reader/file2/p___id___9500/');
    await expect(page.locator('.pdf-reader')).toBeVisible();
    await backClosesDrawerFirst(page, '.pdf-reader');
  });
});
