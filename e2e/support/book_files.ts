import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';

/** A book file the stand-in store generated and serves ("files/book1_0.epub" is book 1's first file). */
export function storeBookFile(name: string): Uint8Array {
  const dataDir = process.env.E2E_STORE_DATA;
  if (!dataDir)
    throw new Error('E2E_STORE_DATA is not set: run the browser tests through playwright.config.ts');
  return readFileSync(join(dataDir, 'files', name));
}

/** Puts a finished download into the app's private storage, where the downloader leaves it. */
export async function putDownloadedFile(page: Page, fileId: number, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, data }) => {
      let dir = await navigator.storage.getDirectory();
      for (const piece of ['documents', 'lumoappm', 'file'])
        dir = await dir.getDirectoryHandle(piece, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(data), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    { name: `_${fileId}_loaded`, data: Buffer.from(bytes).toString('base64') },
  );
}

/** Downloads the book's first file through its book page and opens it; answers the file id. */
export async function downloadAndOpen(page: Page, bookId: number): Promise<number> {
  await page.evaluate(
    (link) => window.dispatchEvent(new CustomEvent('app-deep-link', { detail: link })),
    `zoruvadi2:///main/book/p___id___${bookId}/`,
  );
  const button = page.locator('.book-file-button').first();
  await expect(button).toHaveText(/^Скачать книгу\./);
  const fileId = Number(await button.getAttribute('data-file-id'));
  await button.click();
  await expect(button).toHaveText(/^Открыть/);
  await button.click();
  await expect(page.locator('.epub-view')).toBeVisible();
  return fileId;
}
