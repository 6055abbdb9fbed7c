/*
 * Builds a complete store folder: database, book files, covers, plans and demo accounts. seedStore
 * wipes the old store files, then fills the catalog in one long transaction, with CatalogWriter
 * producing each book's media along with its rows. Accounts and meta values follow the commit. The
 * 'seed' value is written last, so isSeeded accepts a folder only if the earlier steps finished.
 * The chosen size sets how big the generated media are and whether the large catalog is added.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { foldSearch } from '../catalog';
import type { SeedSize } from '../config';
import { getMeta, openDb, setMeta, type Db } from '../db';
import { makeAudio, makeCoverPng, makeEpub2, makeEpub3, makePdf, russianParagraphs } from '../media';
import { planHtml } from '../plans';
import { resetAccounts } from './accounts';
import {
  books,
  categories,
  type AudioFormat,
  type BookSeed,
  type CoverShape,
  type TextFormat,
} from './catalog_data';
import { seedLargeCatalog } from './large';

export const dbFileName = 'store.db';

/**
 * Record over both unions makes the type checker demand an entry here, and in extensions, when a
 * format is added.
 */
const contentTypes: Record<TextFormat | AudioFormat, string> = {
  epub3: 'application/epub+zip',
  epub2: 'application/epub+zip',
  pdf: 'application/pdf',
  mp3: 'audio/mpeg',
  'mp3-id3': 'audio/mpeg',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  wav: 'audio/wav',
  aac: 'audio/aac',
};

const extensions: Record<TextFormat | AudioFormat, string> = {
  epub3: 'epub',
  epub2: 'epub',
  pdf: 'pdf',
  mp3: 'mp3',
  'mp3-id3': 'mp3',
  ogg: 'ogg',
  flac: 'flac',
  wav: 'wav',
  aac: 'aac',
};

/**
 * addFile also uses these keys to tell text from audio, so an audio format must not be listed
 * here.
 */
const textFileNames: Record<TextFormat, string> = {
  epub3: 'Книга (EPUB)',
  epub2: 'Книга (EPUB 2)',
  pdf: 'Книга (PDF)',
};

/**
 * Width and height of the generated picture. 'zero' is an ordinary 400 by 600 image; addBook
 * alters only the width it stores.
 */
const coverSizes: Record<Exclude<CoverShape, 'none'>, [number, number]> = {
  portrait: [400, 600],
  square: [500, 500],
  landscape: [600, 400],
  zero: [400, 600],
};

interface Sizes {
  /**
   * Length of one audio file, not of the whole book.
   */
  audioSeconds: number;
  hugeAudioSeconds: number;
  chapters: number;
  paragraphsPerChapter: number;
  hugeChapters: number;
  pdfPages: number;
}

const sizesOf = (size: SeedSize): Sizes =>
  size === 'small'
    ? {
        audioSeconds: 2,
        hugeAudioSeconds: 3,
        chapters: 3,
        paragraphsPerChapter: 8,
        hugeChapters: 4,
        pdfPages: 101,
      }
    : {
        audioSeconds: 45,
        hugeAudioSeconds: 7500,
        chapters: 6,
        paragraphsPerChapter: 24,
        hugeChapters: 50,
        pdfPages: 120,
      };

/**
 * Ids follow this order, starting at 1. A plan with months 3 must stay, because the demo accounts
 * look theirs up by that length.
 */
const plans = [
  { name: '1 месяц', price: 299, months: 1, note: 'Все книги и аудиокниги каталога', disabled: false },
  { name: '3 месяца', price: 799, months: 3, note: 'Выгоднее на 11%', disabled: false },
  { name: '12 месяцев', price: 2490, months: 12, note: 'Выгоднее на 30%', disabled: false },
  { name: 'Семейная', price: 3990, months: 12, note: 'Скоро: до четырёх читателей', disabled: true },
];

/**
 * Seconds are dropped from one hour up: 7500 gives '2 ч 5 мин', while 135 gives '2 мин 15 с'.
 */
function formatDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = Math.round(seconds % 60);
  if (h > 0) return `${h} ч ${m} мин`;
  return m > 0 ? `${m} мин ${s} с` : `${s} с`;
}

/** Fills the catalog and writes its generated files under `dataDir`. */
class CatalogWriter {
  /**
   * Runs across all books of this writer, so cover names do not collide. It starts at 1 each time,
   * which relies on an emptied images folder.
   */
  private nextImage = 1;

  constructor(
    private readonly db: Db,
    private readonly dataDir: string,
    private readonly sizes: Sizes,
  ) {}

  /**
   * Returns the URL path kept in the book row, not the path on disk.
   */
  private async writeImage(width: number, height: number, title: string, seed: number): Promise<string> {
    const name = `cover_${this.nextImage++}.png`;
    await writeFile(join(this.dataDir, 'images', name), makeCoverPng({ width, height, title, seed }));
    return `/images/${name}`;
  }

  private chapters(book: BookSeed, seed: number) {
    const count = book.huge ? this.sizes.hugeChapters : this.sizes.chapters;
    // A huge book has 205 paragraphs per chapter at either size; only its chapter count changes, 4
    // or 50.
    const perChapter = book.huge ? 205 : this.sizes.paragraphsPerChapter;
    // Each chapter gets its own text seed: book 3 uses 300, 301, 302 and so on. Up to 100
    // chapters, the seeds of two books do not overlap.
    return Array.from({ length: count }, (_, i) => ({
      title: `Глава ${i + 1}`,
      paragraphs: russianParagraphs(perChapter, seed * 100 + i),
    }));
  }

  private async textFile(
    book: BookSeed,
    format: TextFormat,
    seed: number,
    cover?: Uint8Array,
  ): Promise<Uint8Array> {
    const author = book.authors.join(', ');
    if (format === 'pdf') {
      const parts = 3;
      // Page 1 stays outside the outline. With 101 pages, per is 33: the parts start on pages 2,
      // 35 and 68, and the first part's chapters on 2, 13 and 24.
      const per = Math.floor((this.sizes.pdfPages - 1) / parts);
      const outline = Array.from({ length: parts }, (_, p) => ({
        title: `Часть ${p + 1}`,
        page: 2 + p * per,
        children: Array.from({ length: 3 }, (_, ch) => ({
          title: `Глава ${p * 3 + ch + 1}`,
          page: 2 + p * per + Math.floor((ch * per) / 3),
        })),
      }));
      return makePdf({ title: book.name, author, pageCount: this.sizes.pdfPages, outline });
    }
    const text = {
      title: book.name,
      author,
      language: 'ru',
      chapters: this.chapters(book, seed),
      coverPng: cover,
    };
    // Book ids serve as seeds, so even ids get a page list in EPUB 3 and odd ones do not, which
    // puts both cases in the catalog.
    return format === 'epub3'
      ? makeEpub3({ ...text, pageList: seed % 2 === 0 })
      : makeEpub2({ ...text, pageMap: true });
  }

  /**
   * Expects the categories to be inserted already and the caller's transaction to be open. The
   * book row goes in before the rows that refer to its id.
   */
  async addBook(id: number, book: BookSeed): Promise<void> {
    const { db } = this;
    const hasText = (book.text?.length ?? 0) > 0;
    const hasAudio = (book.audio?.length ?? 0) > 0;
    let photo = { url: '', width: 0, height: 0 };
    let coverBytes: Uint8Array | undefined;
    if (book.cover !== 'none') {
      const [w, h] = coverSizes[book.cover];
      // These bytes are for embedding in the EPUB files. With cover 'none' they stay undefined,
      // and the EPUBs are built without a cover.
      coverBytes = makeCoverPng({ width: w, height: h, title: book.name, seed: id });
      const url = await this.writeImage(w, h, book.name, id);
      // For 'zero' the row claims width 0 though the picture is 400 wide, so clients meet a cover
      // with unusable dimensions.
      photo = { url, width: book.cover === 'zero' ? 0 : w, height: h };
    }
    // An audiobook gets a square cover even when cover is 'none'. Adding 1000 gives it a different
    // seed from the text cover.
    const photoAudio = hasAudio
      ? { url: await this.writeImage(500, 500, book.name, id + 1000), width: 500, height: 500 }
      : { url: '', width: 0, height: 0 };
    db.prepare(
      `INSERT INTO book (id, name, description, description_audio, pay_type, price, has_book, has_audio,
        photo_url, photo_width, photo_height, photo_audio_url, photo_audio_width, photo_audio_height, search_text)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      book.name,
      book.description,
      book.descriptionAudio ?? '',
      book.pay,
      book.price ?? null,
      hasText ? 1 : 0,
      hasAudio ? 1 : 0,
      photo.url,
      photo.width,
      photo.height,
      photoAudio.url,
      photoAudio.width,
      photoAudio.height,
      foldSearch(`${book.name} ${book.authors.join(' ')}`),
    );
    book.authors.forEach((name, position) => {
      // An author shared by several books is found by name and reused; a new row is added only
      // when there is none.
      const author =
        (db.prepare('SELECT id FROM author WHERE name = ?').get(name) as { id: number } | undefined)?.id ??
        Number(db.prepare('INSERT INTO author (name) VALUES (?)').run(name).lastInsertRowid);
      db.prepare('INSERT INTO book_author (book_id, author_id, position) VALUES (?, ?, ?)').run(
        id,
        author,
        position,
      );
    });
    for (const name of book.categories) {
      // A name missing from the category table inserts no row and raises no error, so the spelling
      // must match the seeded categories.
      db.prepare(
        'INSERT INTO book_category (book_id, category_id) SELECT ?, id FROM category WHERE name = ?',
      ).run(id, name);
    }
    const attribute = db.prepare(
      'INSERT INTO attribute (book_id, name, value, is_audio) VALUES (?, ?, ?, ?)',
    );
    const file = db.prepare(
      'INSERT INTO file (book_id, name, is_audio, path, size, content_type, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Text and audio files share one sequence: two text files and one audio file get 0, 1 and 2,
    // which keeps their paths distinct.
    let position = 0;
    const addFile = async (name: string, format: TextFormat | AudioFormat, bytes: Uint8Array) => {
      // Stored relative to dataDir; the file route joins the two again when serving.
      const path = `files/book${id}_${position}.${extensions[format]}`;
      await writeFile(join(this.dataDir, path), bytes);
      // The recorded size drives content-length and range answers, so a file changed on disk needs
      // its row updated too.
      file.run(
        id,
        name,
        format in textFileNames ? 0 : 1,
        path,
        bytes.length,
        contentTypes[format],
        position++,
      );
    };
    if (hasText) {
      attribute.run(id, 'Год издания', String(book.year), 0);
      attribute.run(id, 'Возраст', book.age, 0);
      // Formats go one at a time. In parallel, two addFile calls could read the same position
      // before either advanced it, and write to one path.
      for (const format of book.text ?? [])
        await addFile(textFileNames[format], format, await this.textFile(book, format, id, coverBytes));
    }
    if (hasAudio) {
      const seconds = book.huge ? this.sizes.hugeAudioSeconds : this.sizes.audioSeconds;
      const formats = book.audio ?? [];
      // The total over the parts: three files of 45 seconds are shown as 135 seconds.
      attribute.run(id, 'Длительность', formatDuration(seconds * formats.length), 1);
      attribute.run(id, 'Чтец', book.reader ?? book.authors[0], 1);
      attribute.run(id, 'Возраст', book.age, 1);
      // Several audio formats are presented as numbered parts of one book, so a single book can
      // cover many formats.
      for (const [i, format] of formats.entries()) {
        const title = formats.length === 1 ? book.name : `${book.name}. Часть ${i + 1}`;
        const name = formats.length === 1 ? 'Аудиокнига' : `Часть ${i + 1}`;
        // Book 4 uses seeds 40, 41 and so on, which stay distinct between books up to ten audio
        // files each.
        await addFile(name, format, await makeAudio({ format, seconds, title, seed: id * 10 + i }));
      }
    }
  }
}

async function wipe(dataDir: string): Promise<void> {
  // The -wal and -shm files are SQLite's companions to the database and must go with it. Other
  // content of dataDir is left alone, and force lets missing entries pass.
  for (const name of [dbFileName, `${dbFileName}-wal`, `${dbFileName}-shm`, 'files', 'images']) {
    await rm(join(dataDir, name), { recursive: true, force: true });
  }
}

/** Whether the data folder already holds a finished seed of this size. */
export function isSeeded(dataDir: string, size: SeedSize): boolean {
  const file = join(dataDir, dbFileName);
  if (!existsSync(file)) return false;
  const db = openDb(file);
  try {
    // A folder seeded with another size also counts as not seeded.
    return getMeta(db, 'seed') === size;
  } finally {
    db.close();
  }
}

/** Wipes the store's files in `dataDir` and seeds catalog, files, plans and demo accounts afresh. */
export async function seedStore(dataDir: string, size: SeedSize): Promise<void> {
  await wipe(dataDir);
  await mkdir(join(dataDir, 'files'), { recursive: true });
  await mkdir(join(dataDir, 'images'), { recursive: true });
  const db = openDb(join(dataDir, dbFileName));
  try {
    // BEGIN and COMMIT are issued by hand because the work between them awaits file writes, which
    // a synchronous transaction callback could not do.
    db.exec('BEGIN');
    categories.forEach((name, position) =>
      db.prepare('INSERT INTO category (name, position) VALUES (?, ?)').run(name, position),
    );
    const writer = new CatalogWriter(db, dataDir, sizesOf(size));
    // Ids start at 1 and feed the media seeds, so reordering books changes the generated files and
    // covers.
    for (const [i, book] of books.entries()) await writer.addBook(i + 1, book);
    plans.forEach((p, i) =>
      db
        .prepare(
          'INSERT INTO plan (id, name, price, count_month, description, html, disabled) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(
          i + 1,
          p.name,
          p.price,
          p.months,
          p.note,
          planHtml(p.name, p.price, p.note, p.disabled),
          p.disabled ? 1 : 0,
        ),
    );
    // Passes the first id after the listed books, so the extra ones can continue the numbering.
    if (size === 'large') await seedLargeCatalog(db, dataDir, books.length + 1);
    db.exec('COMMIT');
    // Must follow COMMIT, since resetAccounts starts its own transaction, and must come after the
    // books and plans it looks up.
    resetAccounts(db);
    setMeta(db, 'file_secret', randomBytes(32).toString('base64'));
    setMeta(db, 'seed', size);
  } finally {
    // An open transaction here means a step failed before COMMIT. The catalog rows are undone, but
    // files already written stay until the next wipe.
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
  }
}
