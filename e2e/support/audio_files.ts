import type { Page } from '@playwright/test';
import { makeAudio, type AudioFormat } from '../../server/src/media';

/** An audio file made by the stand-in store's own generator, as the store serves it. */
export async function storeAudio(format: AudioFormat, seconds: number, title = 'Проба'): Promise<Buffer> {
  return Buffer.from(await makeAudio({ format, seconds, title }));
}

/** Where the downloader leaves a finished file. */
export function downloadedPath(fileId: number): string {
  return `/documents/lumoappm/file/_${fileId}_loaded`;
}

/** Writes bytes into the app's private storage (the Origin Private File System) at an absolute path. */
export async function putPrivateFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ([target, base64]) => {
      const pieces = target.split('/').filter((p) => p !== '');
      const name = pieces.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const piece of pieces) dir = await dir.getDirectoryHandle(piece, { create: true });
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await writable.close();
    },
    [path, Buffer.from(bytes).toString('base64')] as const,
  );
}
