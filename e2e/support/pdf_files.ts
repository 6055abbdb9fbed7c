import type { Page } from '@playwright/test';

/**
 * Puts a finished download into the app's private storage the way the downloader leaves it: the bytes under
 * "/documents/lumoappm/file/_ID_loaded". The app must be open (same origin) and not reading that file.
 */
export async function putDownloadedFile(page: Page, fileId: number, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ({ name, data }) => {
      let dir = await navigator.storage.getDirectory();
      for (const piece of ['documents', 'lumoappm', 'file'])
        dir = await dir.getDirectoryHandle(piece, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(data));
      await writable.close();
    },
    { name: `_${fileId}_loaded`, data: Array.from(bytes) },
  );
}
