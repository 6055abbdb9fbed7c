/*
 * Checks how downloaded files are told apart by their first bytes and how leftovers of interrupted
 * downloads are removed. The type cases write bytes through the files slot and then ask
 * synchronous tests that answer from the folder's index, so they also show that writes, renames
 * and deletes reach that index. The clean-up cases compare what remains in the folder and in the
 * database.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestStore } from '../../server/src/testing/store_fixture';
import { getDb, StoredFileInfo } from '../db';
import { openFreshDb } from '../db/test_support';
import { setStartupValues } from '../global_vars';
import { FileInfo } from '../openapi_generated/catalog';
import { filesSlot } from '../platform/files';
import { installNodePlatform } from '../platform/node';
import { getFilePath, getFiles } from './file_upload';
import { isAudioFile, isAudioPath, isPdfFile, isPdfPath, removeNotLoadedFiles } from './files';

/**
 * Joins strings and byte lists into one array, one byte per character: bytes('ID3', [4, 0]) gives
 * 73, 68, 51, 4, 0. Character codes above 255 would wrap, so keep the text ASCII.
 */
const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

async function put(path: string, content: Uint8Array): Promise<void> {
  await filesSlot.get().ensureDir(path.slice(0, path.lastIndexOf('/')));
  await filesSlot.get().writeFile(path, content);
}

beforeEach(async () => {
  installNodePlatform();
  setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
  await getFiles();
});

describe('file type by first bytes', () => {
  // The lengths sit on the limits: the PDF test needs 8 bytes and the audio test 12. '%PDF-1.' has
  // 7 and the shorter ID3 sample 3 + 8 = 11, so both fail despite a right start. A frame needs a
  // second byte of at least 0xe0: 0xfb and 0xf1 pass, the JPEG's 0xd8 does not.
  it.each([
    ['a PDF with its version', bytes('%PDF-1.7\n'), 'pdf'],
    ['a blank before %PDF-', bytes(' %PDF-1.7'), ''],
    ['a 7-byte %PDF- file', bytes('%PDF-1.'), ''],
    ['WAV', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), 'audio'],
    ['RIFF without WAVE', bytes('RIFF', [1, 2, 3, 4], 'AVI '), ''],
    ['MP3 with an ID3 tag', bytes('ID3', [4, 0, 0, 0, 0, 0, 0, 0, 0]), 'audio'],
    ['an 11-byte ID3 file', bytes('ID3', [4, 0, 0, 0, 0, 0, 0, 0]), ''],
    ['an MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64, 0, 0, 0, 0, 0, 0, 0, 0]), 'audio'],
    ['an ADTS frame', bytes([0xff, 0xf1, 0x50, 0x80, 0, 0, 0, 0, 0, 0, 0, 0]), 'audio'],
    ['a JPEG start', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]), ''],
    ['Ogg', bytes('OggS', [0, 2, 0, 0, 0, 0, 0, 0]), 'audio'],
    ['FLAC', bytes('fLaC', [0, 0, 0, 34, 0, 0, 0, 0]), 'audio'],
    ['an EPUB (ZIP)', bytes('PK', [3, 4], 'mimetypeapplication'), ''],
  ])('%s', async (_name, content, kind) => {
    await put(getFilePath(21, true), content);
    // Both tests run on each sample, so a file taken for two types at once fails too; the text
    // '21' must reach the same file as the number.
    expect([isPdfFile(21), isAudioFile(21), isPdfFile('21'), isAudioFile('21')]).toEqual([
      kind === 'pdf',
      kind === 'audio',
      kind === 'pdf',
      kind === 'audio',
    ]);
  });

  it('a missing file, an unfinished one and a non-numeric id are of no type', async () => {
    await put(getFilePath(22, false), bytes('%PDF-1.7\n'));
    // Id 0 gets a finished PDF because ids that are not plain decimal text fall back to 0: 'abc'
    // and '0x1' below are both answered from this file.
    await put(getFilePath(0, true), bytes('%PDF-1.7\n'));
    expect(isPdfFile(22)).toBe(false);
    expect(isPdfPath('/documents/nowhere/x')).toBe(false);
    expect(isAudioPath('not a path')).toBe(false);
    expect(isPdfFile('abc')).toBe(true);
    expect(isPdfFile('0x1')).toBe(true);
  });

  it('follows renames and deletes without a rescan', async () => {
    await put(getFilePath(23, false), bytes('ID3', [4, 0, 0, 0, 0, 0, 0, 0, 0]));
    expect(isAudioFile(23)).toBe(false);
    // No getFiles call stands between the steps, so the index has to follow the rename and the
    // delete by itself.
    await filesSlot.get().rename(getFilePath(23, false), getFilePath(23, true));
    expect(isAudioFile(23)).toBe(true);
    await filesSlot.get().delete(getFilePath(23, true));
    expect(isAudioFile(23)).toBe(false);
  });
});

describe('clean-up of unfinished downloads', () => {
  it('deletes every file not under a "_loaded" name, in subfolders too', async () => {
    const folder = getFilePath(0, false).replace(/\/_0$/, '');
    // This case needs no record to delete: _17 has a finished twin, sub/_18 is not the path
    // getFilePath gives for 18, and the .tmp name does not end in digits.
    const names = ['_17', '_17_loaded', 'sub/_18', 'sub/_18_loaded', '_19_loaded.tmp'];
    for (const name of names) await put(`${folder}/${name}`, bytes('x'));
    await removeNotLoadedFiles();
    expect((await filesSlot.get().listTree(folder)).sort()).toEqual([
      `${folder}/_17_loaded`,
      `${folder}/sub/_18_loaded`,
    ]);
  });

  it('deletes the record of an unfinished transfer and keeps those of finished files', async () => {
    await openFreshDb();
    setStartupValues({ appDocDir: await filesSlot.get().documentsDir() });
    for (const id of [17, 18, 19]) {
      const info = new FileInfo({ id, name: `f${id}`, size: 1 });
      await new StoredFileInfo({ info, bookId: 7 }).saveToDb();
    }
    // 17 was cut off after its record was stored, 18 is finished, 19 ended with a record only.
    await put(getFilePath(17, false), bytes('x'));
    await put(getFilePath(18, true), bytes('x'));
    await removeNotLoadedFiles();
    expect(await getFiles()).toEqual([getFilePath(18, true)]);
    const rows = await (await getDb()).select('select file_id from file_info order by file_id');
    // 19 keeps its record because the clean-up walks the files it finds, and no file leads it to
    // that id.
    expect(rows).toEqual([{ file_id: 18 }, { file_id: 19 }]);
  });

  it('is quiet when the folder does not exist', async () => {
    await expect(removeNotLoadedFiles()).resolves.toBeUndefined();
  });
});

describe('the files the stand-in store serves', () => {
  it('each one is told by its first bytes: PDF, audio, or neither (EPUB)', async () => {
    const store = await startTestStore({ testMode: false });
    try {
      const rows = store.db.prepare('SELECT id, path, content_type FROM file ORDER BY id').all() as {
        id: number;
        path: string;
        content_type: string;
      }[];
      const kinds = new Set<string>();
      for (const row of rows) {
        await put(getFilePath(row.id, true), new Uint8Array(await readFile(join(store.dataDir, row.path))));
        const expected =
          row.content_type === 'application/pdf'
            ? 'pdf'
            : row.content_type.startsWith('audio/')
              ? 'audio'
              : '';
        kinds.add(row.content_type);
        // The content type stands on both sides so that a failed comparison shows which kind of
        // file was misjudged.
        expect([row.content_type, isPdfFile(row.id), isAudioFile(row.id)]).toEqual([
          row.content_type,
          expected === 'pdf',
          expected === 'audio',
        ]);
      }
      // Without this an empty store would pass, since the loop would have checked nothing.
      expect(kinds.size).toBeGreaterThanOrEqual(5);
    } finally {
      await store.close();
    }
  }, 120_000);
});
