/*
 * Checks the file index across restarts and its stored text form. Each test gets its own temporary
 * folder with two files, and a restart is played by building a new IndexedFiles over the same
 * folder, so only what reached the disk carries over. Changes made through the index are told
 * apart from changes made through the plain disk service, which the index cannot notice until it
 * scans or is given a record. The number of head reads shows whether an entry came from the stored
 * index or from the file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeStored, encodeStored, IndexedFiles } from './file_index';
import { NodeFiles } from './files_node';

const folder = '/documents/dl';
const store = '/file_index.json';
const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Both samples are longer than the 12 bytes the index keeps (17 here, 13 for the zip), so an entry
 * that held the whole content would fail the comparisons.
 */
const pdf = new TextEncoder().encode('%PDF-1.7 and more');
const zip = bytes(0x50, 0x4b, 3, 4, 1, 2, 3, 4, 5, 6, 7, 8, 9);

let root: string;
let disk: NodeFiles;

/** Counts the reads of file heads (its tree walk reads them one by one too), the work the stored index saves a start. */
class CountingFiles extends NodeFiles {
  heads = 0;

  override readFirstBytes(path: string, count: number): Promise<Uint8Array> {
    this.heads++;
    return super.readFirstBytes(path, count);
  }
}

/** The service as a fresh start sets it up over the same disk. */
function start(): { index: IndexedFiles; files: CountingFiles } {
  const files = new CountingFiles(root);
  return { index: new IndexedFiles(files, store), files };
}

/** Gives the stored index time to reach the disk, as it has long before the next start. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 250));

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'file-index-'));
  disk = new NodeFiles(root);
  await disk.ensureDir(folder);
  // Written past the index, so the first scan has to find both files by itself.
  await disk.writeFile(`${folder}/_1_loaded`, pdf);
  await disk.writeFile(`${folder}/_2_loaded`, zip);
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('the stored file index', () => {
  it('lets the first scan after a start read only the files it does not know', async () => {
    const first = start();
    expect(await first.index.scan(folder)).toHaveLength(2);
    expect(first.files.heads).toBe(2);
    // The index saves 100 ms after a change and the wait is 250 ms, so the next start finds the
    // stored file.
    await settle();

    // Changes made while the app was not running: one file gone, one new.
    await disk.delete(`${folder}/_2_loaded`);
    await disk.writeFile(`${folder}/_3_loaded`, bytes(0x49, 0x44, 0x33));

    const next = start();
    expect((await next.index.scan(folder)).sort()).toEqual([`${folder}/_1_loaded`, `${folder}/_3_loaded`]);
    // The stored index knows files 1 and 2. The listing no longer has 2, so its entry is dropped,
    // and only 3 is new and needs a read.
    expect(next.files.heads).toBe(1);
    expect(next.index.entry(`${folder}/_1_loaded`)).toEqual({ size: pdf.length, head: pdf.slice(0, 12) });
    expect(next.index.entry(`${folder}/_2_loaded`)).toBeUndefined();
    expect(next.index.entry(`${folder}/_3_loaded`)).toEqual({ size: 3, head: bytes(0x49, 0x44, 0x33) });
  });

  it('never answers from an entry of a file that was replaced, renamed or deleted through the service', async () => {
    const first = start();
    await first.index.scan(folder);
    await first.index.writeFile(`${folder}/_1_loaded`, zip);
    await first.index.writeFile(`${folder}/_4`, pdf);
    // The target already exists with the zip's entry, which must give way to the one that moves in
    // with the renamed file.
    await first.index.rename(`${folder}/_4`, `${folder}/_2_loaded`);
    await first.index.delete(`${folder}/_1_loaded`);
    const sink = await first.index.openWrite(`${folder}/_5_loaded`);
    await sink.write(bytes(1, 2, 3));
    await sink.close();
    await settle();

    const next = start();
    await next.index.scan(folder);
    // Files 2 and 5 are what is left, and both were saved with the size and head taken as they
    // were written, so the scan reads neither.
    expect(next.files.heads).toBe(0);
    expect(next.index.entry(`${folder}/_1_loaded`)).toBeUndefined();
    expect(next.index.entry(`${folder}/_2_loaded`)).toEqual({ size: pdf.length, head: pdf.slice(0, 12) });
    expect(next.index.entry(`${folder}/_5_loaded`)).toEqual({ size: 3, head: bytes(1, 2, 3) });
  });

  it('takes in a file written beside the service and keeps it over a rename', async () => {
    const first = start();
    await first.index.scan(folder);
    // A scan while a download worker is still writing sees the partial file half done.
    await disk.writeFile(`${folder}/_6`, pdf.slice(0, 4));
    await first.index.scan(folder);
    await disk.writeFile(`${folder}/_6`, pdf);
    first.index.record(`${folder}/_6`, { size: pdf.length, head: pdf.slice(0, 12) });
    await first.index.rename(`${folder}/_6`, `${folder}/_6_loaded`);
    expect(first.index.entry(`${folder}/_6_loaded`)).toEqual({ size: pdf.length, head: pdf.slice(0, 12) });
    await settle();

    const next = start();
    await next.index.scan(folder);
    expect(next.index.entry(`${folder}/_6_loaded`)).toEqual({ size: pdf.length, head: pdf.slice(0, 12) });
  });

  it('reads every file again when the stored index is damaged', async () => {
    // The text breaks off inside an array, so parsing throws and the index starts empty. The scan
    // then walks the whole tree as on a first start.
    await disk.writeFile(store, new TextEncoder().encode('{"v":1,"files":{"/documents/dl/_1_loaded":[1,'));
    const { index, files } = start();
    expect(await index.scan(folder)).toHaveLength(2);
    expect(files.heads).toBe(2);
    expect(index.entry(`${folder}/_1_loaded`)?.head).toEqual(pdf.slice(0, 12));
  });
});

describe('the stored form', () => {
  const path = '/documents/dl/_1_loaded';

  it('keeps size and head as they were', () => {
    // The empty file covers the lower edge: the head must be min(size, 12) bytes long, which is 0
    // here.
    const entries = new Map([
      [path, { size: 40, head: pdf.slice(0, 12) }],
      ['/documents/dl/_2_loaded', { size: 0, head: bytes() }],
    ]);
    expect(decodeStored(encodeStored(entries))).toEqual(entries);
  });

  // Each row trips a different check. For size 3 the head must have 3 bytes, so '0102' with its 2
  // is refused, and 13 bytes make 26 hex digits where 24 are the limit.
  it.each([
    ['not JSON', '{'],
    ['another version', JSON.stringify({ v: 2, files: { [path]: [3, '010203'] } })],
    ['no files', JSON.stringify({ v: 1 })],
    ['a head that is not hex', JSON.stringify({ v: 1, files: { [path]: [3, 'zz0203'] } })],
    ['a head of the wrong length', JSON.stringify({ v: 1, files: { [path]: [3, '0102'] } })],
    ['a head longer than kept', JSON.stringify({ v: 1, files: { [path]: [20, '00'.repeat(13)] } })],
    ['a negative size', JSON.stringify({ v: 1, files: { [path]: [-1, ''] } })],
    ['a size as text', JSON.stringify({ v: 1, files: { [path]: ['3', '010203'] } })],
  ])('knows nothing from %s', (_, text) => {
    // A bad entry is skipped on its own without rejecting the rest; the map is empty here because
    // no row holds a second, valid entry.
    expect(decodeStored(text).size).toBe(0);
  });
});
