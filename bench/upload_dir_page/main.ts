// A bare page over the app's download folder and database, for timing the folder scan.
import { initDB, StoredFileInfo } from '../../src/db';
import { getDb } from '../../src/db';
import { setStartupValues } from '../../src/global_vars';
import { FileInfo } from '../../src/openapi_generated/catalog';
import { installWebDatabase } from '../../src/platform/database_web';
import { filesSlot } from '../../src/platform/files';
import { FILE_INDEX_STORE, installWebFiles } from '../../src/platform/files_web';
import { getFileFolder, getFilePath, setUploadDir, slvUploadedFiles } from '../../src/state/file_upload';

const uploadDirPage = {
  /** `count` finished downloads of 20 books, with their records. */
  async prepare(count: number): Promise<void> {
    installWebDatabase();
    installWebFiles();
    await initDB();
    setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
    const files = filesSlot.get();
    await files.ensureDir(getFileFolder());
    const db = await getDb();
    await db.execute('delete FROM file_info');
    for (let id = 1; id <= count; id++) {
      await files.writeFile(
        getFilePath(id, true),
        new Uint8Array([0x50, 0x4b, 3, 4, id & 255, 0, 0, 0, 0, 0, 0, 0]),
      );
      const record = new StoredFileInfo({
        info: new FileInfo({ id, name: `Файл ${id}`, isAudio: id % 3 === 0, size: 1000 + id }),
        bookId: 1 + (id % 20),
        bookName: `Книга ${1 + (id % 20)}`,
      });
      await record.saveToDb();
    }
  },
  /**
   * One scan. 'start': from an empty index in memory, as the first scan after a start; 'first': the same with no
   * stored index either (the first start with this index); 'rescan': with the index as the last scan left it.
   */
  async scan(kind: 'first' | 'start' | 'rescan'): Promise<{ ms: number; files: number }> {
    if (kind === 'first') await filesSlot.get().delete(FILE_INDEX_STORE);
    if (kind !== 'rescan') installWebFiles();
    const started = performance.now();
    await setUploadDir();
    const ms = performance.now() - started;
    return { ms, files: [...slvUploadedFiles.value.values()].reduce((n, list) => n + list.length, 0) };
  },
};

declare global {
  interface Window {
    uploadDirPage: typeof uploadDirPage;
  }
}

window.uploadDirPage = uploadDirPage;
document.body.dataset.ready = '1';
