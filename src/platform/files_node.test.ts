/*
 * Runs NodeFiles against a real temporary folder, so the results come from the disk and not from a
 * mock. Each test gets its own root before it starts and loses it afterwards, which lets the tests
 * reuse paths such as "/documents". The path cases call pathPieces directly and touch no disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileNotFoundError, pathPieces } from './files';
import { NodeFiles } from './files_node';

let root: string;
let files: NodeFiles;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'files-'));
  files = new NodeFiles(root);
});
// `force` keeps the cleanup from failing when the folder is already gone.
afterEach(() => rm(root, { recursive: true, force: true }));

describe('paths', () => {
  it.each(['relative/x', '/a/../b', '/a/./b', '/a\\b'])('refuses %s', (path) => {
    expect(() => pathPieces(path)).toThrow();
  });
  it('ignores doubled slashes', () => {
    expect(pathPieces('//a///b/')).toEqual(['a', 'b']);
  });
});

describe('NodeFiles', () => {
  it('writes, lists, renames and deletes inside the documents folder', async () => {
    const docs = await files.documentsDir();
    await files.ensureDir(`${docs}/lumo/file`);
    // The text is 13 bytes long (8 for "%PDF-1.7", 1 space, 4 for "rest"), which the length and
    // size checks below rely on.
    await files.writeFile(`${docs}/lumo/file/_1`, new TextEncoder().encode('%PDF-1.7 rest'));
    expect(await files.list(`${docs}/lumo/file`)).toEqual(['_1']);
    expect(new TextDecoder().decode(await files.readFirstBytes(`${docs}/lumo/file/_1`, 5))).toBe('%PDF-');
    // Asking for 100 bytes must give the 13 that exist, not a buffer padded with zeros.
    expect((await files.readFirstBytes(`${docs}/lumo/file/_1`, 100)).length).toBe(13);

    await files.rename(`${docs}/lumo/file/_1`, `${docs}/lumo/file/_1_loaded`);
    expect(await files.exists(`${docs}/lumo/file/_1`)).toBe(false);
    expect(await files.size(`${docs}/lumo/file/_1_loaded`)).toBe(13);

    await files.delete(`${docs}/lumo`);
    // The second delete meets a missing folder and must still resolve.
    await files.delete(`${docs}/lumo`);
    expect(await files.list(`${docs}/lumo/file`)).toEqual([]);
  });

  it('reports a missing file as FileNotFoundError', async () => {
    await expect(files.readBlob('/documents/none')).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.readFirstBytes('/documents/none', 4)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.rename('/documents/none', '/documents/x')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('shows a streamed file only once it is closed, and nothing after an abort', async () => {
    const docs = await files.documentsDir();
    const sink = await files.openWrite(`${docs}/big`);
    await sink.write(new Uint8Array([1, 2]));
    await sink.write(new Uint8Array([3]));
    // Until close the bytes sit under a different name in the same folder, so the target does not
    // exist yet.
    expect(await files.exists(`${docs}/big`)).toBe(false);
    await sink.close();
    expect([...(await files.readFirstBytes(`${docs}/big`, 10))]).toEqual([1, 2, 3]);

    const aborted = await files.openWrite(`${docs}/gone`);
    await aborted.write(new Uint8Array([9]));
    await aborted.abort();
    // The exact list also proves that neither stream left its partial file behind.
    expect(await files.list(docs)).toEqual(['big']);
  });
});
