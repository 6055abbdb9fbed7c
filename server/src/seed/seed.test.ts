/*
 * Seeds the small catalog once into a fresh temp folder and checks it from two sides: the rows in
 * the database and the bytes of the files those rows name. The tests share the folder and one open
 * connection and only read from them, so they do not depend on their order. The format checks look
 * for telling marks, such as signatures, package entries and outlines, and do not parse each
 * format in full.
 */
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../db';
import { dbFileName, isSeeded, seedStore } from '.';

let dataDir: string;
let db: Db;

interface FileRow {
  name: string;
  path: string;
  size: number;
  content_type: string;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'store-seed-'));
  await seedStore(dataDir, 'small');
  db = openDb(join(dataDir, dbFileName));
});

// The database is closed before its folder is removed, because some platforms refuse to delete an
// open file.
afterAll(async () => {
  db.close();
  await rm(dataDir, { recursive: true, force: true });
});

const files = (contentType: string) =>
  db
    .prepare('SELECT name, path, size, content_type FROM file WHERE content_type = ?')
    .all(contentType) as FileRow[];

/**
 * Paths in the file table are relative to the data folder.
 */
const bytesOf = (file: FileRow) => readFile(join(dataDir, file.path));

describe('seeded catalog', () => {
  it('has the variety the app shows', () => {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM category')).toBeGreaterThanOrEqual(5);
    expect(count('SELECT COUNT(*) AS n FROM book')).toBeGreaterThanOrEqual(30);
    expect(count('SELECT COUNT(*) AS n FROM book WHERE has_book = 1 AND has_audio = 0')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM book WHERE has_book = 0 AND has_audio = 1')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM book WHERE has_book = 1 AND has_audio = 1')).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM book WHERE pay_type = 'free'")).toBeGreaterThan(0);
    expect(count("SELECT COUNT(*) AS n FROM book WHERE pay_type = 'standart' AND price > 0")).toBeGreaterThan(
      0,
    );
    expect(count("SELECT COUNT(*) AS n FROM book WHERE photo_url <> '' AND photo_width = 0")).toBeGreaterThan(
      0,
    );
    // The portrait condition also asks for a positive width; without it a cover recorded as 0 by
    // 600 would pass as portrait.
    for (const shape of [
      'photo_width > photo_height',
      'photo_width = photo_height',
      'photo_width < photo_height AND photo_width > 0',
    ]) {
      expect(count(`SELECT COUNT(*) AS n FROM book WHERE photo_url <> '' AND ${shape}`)).toBeGreaterThan(0);
    }
    expect(count('SELECT COUNT(*) AS n FROM attribute WHERE is_audio = 1')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM attribute WHERE is_audio = 0')).toBeGreaterThan(0);
  });

  it('records each file with its size on disk', async () => {
    for (const file of db.prepare('SELECT name, path, size, content_type FROM file').all() as FileRow[]) {
      expect((await bytesOf(file)).length).toBe(file.size);
    }
  });

  // startStore seeds again whenever isSeeded is false, so a wrong answer here would either rebuild
  // the data at each start or keep a catalog of the wrong size.
  it('is recognised as seeded, and not for another seed size', () => {
    expect(isSeeded(dataDir, 'small')).toBe(true);
    expect(isSeeded(dataDir, 'full')).toBe(false);
  });
});

describe('seeded files are valid', () => {
  it('EPUBs unzip with their container, package and navigation', async () => {
    const epubs = files('application/epub+zip');
    const versions = new Set<string>();
    for (const file of epubs) {
      const zip = unzipSync(await bytesOf(file));
      expect(strFromU8(zip.mimetype)).toBe('application/epub+zip');
      const container = strFromU8(zip['META-INF/container.xml']);
      // The container names the package document, and the other entries are found from there. A
      // pattern that finds nothing gives an empty string, which the later expectations do not
      // accept.
      const opfPath = /full-path="([^"]+)"/.exec(container)?.[1] ?? '';
      const opf = strFromU8(zip[opfPath]);
      // Just the major digit is captured, so "3.0" gives "3".
      const version = /<package[^>]*version="(\d)/.exec(opf)?.[1] ?? '';
      versions.add(version);
      // Addresses in the package are relative to its own folder: OEBPS/content.opf gives the base
      // OEBPS/, and a package at the root gives an empty base.
      const base = opfPath.includes('/') ? opfPath.slice(0, opfPath.lastIndexOf('/') + 1) : '';
      if (version === '3') {
        // The whole tag is matched first and href is then taken from it, so the order of the two
        // attributes does not matter.
        const nav = /<item[^>]*properties="nav"[^>]*>/.exec(opf)?.[0] ?? '';
        const href = /href="([^"]+)"/.exec(nav)?.[1] ?? '';
        expect(strFromU8(zip[base + href])).toContain('epub:type="toc"');
      } else {
        const ncxHref = /<item[^>]*href="([^"]+\.ncx)"/.exec(opf)?.[1] ?? '';
        expect(strFromU8(zip[base + ncxHref])).toContain('<navMap');
        // The spine refers to its page map by id, so a second lookup turns the id into an address.
        // That pattern needs id to stand before href in the tag.
        const mapId = /<spine[^>]*page-map="([^"]+)"/.exec(opf)?.[1] ?? '';
        const mapHref = new RegExp(`<item[^>]*id="${mapId}"[^>]*href="([^"]+)"`).exec(opf)?.[1] ?? '';
        expect(strFromU8(zip[base + mapHref])).toMatch(/<page [^>]*href=/);
      }
    }
    // The set drops repeats, so this asks for both versions to occur and for no other value,
    // however many EPUBs there are.
    expect([...versions].sort()).toEqual(['2', '3']);
  });

  it('PDFs open with an outline and more than 100 pages', async () => {
    const pdfs = files('application/pdf');
    expect(pdfs.length).toBeGreaterThan(0);
    for (const file of pdfs) {
      // latin1 turns each byte into one character, so compressed streams in the PDF cannot upset
      // the text search.
      const text = (await bytesOf(file)).toString('latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
      expect(text).toContain('/Outlines');
      // Counts page objects and passes over /Type /Pages, the nodes of the page tree. No match
      // gives null, which counts as 0.
      expect(text.match(/\/Type \/Page\b(?!s)/g)?.length ?? 0).toBeGreaterThanOrEqual(100);
    }
  });

  // A label, a content type and a test of the first bytes. audio/mpeg has two entries because an
  // MP3 can open with a tag or straight with a frame, whose first 11 bits are set: 0xff 0xfb
  // passes, as 0xfb & 0xe0 is 0xe0. The AAC mask also wants the two layer bits to be zero, which
  // tells it from MP3.
  const signatures: [string, string, (b: Buffer) => boolean][] = [
    ['MP3 with an ID3 tag', 'audio/mpeg', (b) => b.subarray(0, 3).toString('latin1') === 'ID3'],
    ['MP3 without a tag', 'audio/mpeg', (b) => b[0] === 0xff && (b[1] & 0xe0) === 0xe0],
    ['OGG', 'audio/ogg', (b) => b.subarray(0, 4).toString('latin1') === 'OggS'],
    ['FLAC', 'audio/flac', (b) => b.subarray(0, 4).toString('latin1') === 'fLaC'],
    [
      'WAV',
      'audio/wav',
      (b) =>
        b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WAVE',
    ],
    ['AAC', 'audio/aac', (b) => b[0] === 0xff && (b[1] & 0xf6) === 0xf0],
  ];

  it.each(signatures)('audio includes %s files that begin with their signature', async (_, type, matches) => {
    const found = [];
    // Files of the same type that fit the other entry are passed over, so a tagged MP3 does not
    // fail the untagged case.
    for (const file of files(type)) if (matches(await bytesOf(file))) found.push(file);
    expect(found.length).toBeGreaterThan(0);
  });

  it('every audio file begins with one of the signatures of its type', async () => {
    for (const [, type] of signatures) {
      for (const file of files(type)) {
        const bytes = await bytesOf(file);
        // The type must agree along with the bytes: a FLAC stream recorded as audio/ogg fails
        // here.
        expect(signatures.some(([, t, matches]) => t === type && matches(bytes))).toBe(true);
      }
    }
  });
});
