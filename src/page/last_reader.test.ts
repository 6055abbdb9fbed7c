/*
 * Checks which screen opens for the last file id kept in the options, both from the reader tab and
 * at start-up. The cases share a fresh setup in which file 40 is the one saved, with the router on
 * the main page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setOption } from '../db';
import { openFreshDb } from '../db/test_support';
import { setStartupValues } from '../global_vars';
import { FileInfo } from '../openapi_generated/catalog';
import { filesSlot } from '../platform/files';
import { installNodePlatform } from '../platform/node';
import { signalRouter } from '../router';
import { getFileFolder, getFilePath, getFiles, StoredFileInfo } from '../state/file_upload';
import { openLastReaderTab, reopenLastReader } from './last_reader';

const home = '/main/?screen_index=0&category_index=0&book_type=0';

// Order counts: the platform is installed before filesSlot is used, and the folder is made before
// the file is written.
beforeEach(async () => {
  installNodePlatform();
  await openFreshDb();
  setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
  await getFiles();
  await new StoredFileInfo({ info: new FileInfo({ id: 40, name: 'a.pdf', size: 9 }), bookId: 4 }).saveToDb();
  await filesSlot.get().ensureDir(getFileFolder());
  await filesSlot.get().writeFile(getFilePath(40, true), new TextEncoder().encode('%PDF-1.7\n'));
  // Resets the route left by the previous case, so that ending at home means no reader was opened.
  signalRouter.pushPage(home, { addToHistory: false });
});

describe('the last reader', () => {
  it.each([
    ['', '/reader/file/p___id___/'],
    ['41', '/reader/file/p___id___41/'],
    ['40', '/reader/file2/p___id___40/'],
  ])('the reader tab with the stored id "%s" opens %s', async (stored, route) => {
    // Id 40 has a record and opens its reader; 41 and the empty id have none, so the fallback
    // route carries the stored text.
    await setOption('reader_book_last_file_id', stored);
    await openLastReaderTab();
    expect(signalRouter.slvRouteRaw.value).toBe(route);
  });

  it.each([
    ['1', '40', '/reader/file2/p___id___40/'],
    ['0', '40', home],
    ['1', '41', home],
    ['1', '', home],
  ])(
    'start-up with "reader_book_is_active" %s and the last file "%s" shows %s',
    async (active, id, route) => {
      await setOption('reader_book_is_active', active);
      await setOption('reader_book_last_file_id', id);
      await reopenLastReader();
      expect(signalRouter.slvRouteRaw.value).toBe(route);
    },
  );
});
