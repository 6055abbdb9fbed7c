/*
 * Adds 50 categories of 200 books each, 10,000 book rows in all, for trying the catalog under
 * load. The covers, one EPUB and one MP3 are written to disk first, and the rows then point at
 * those same files, so the table grows while disk use stays small. Each category comes with its
 * own author, and the ids returned by those two inserts are used to link the books that follow.
 * The images and files folders under the data folder must already exist, since writeFile does not
 * create folders.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { foldSearch } from '../catalog';
import type { Db } from '../db';
import { makeAudio, makeCoverPng, makeEpub3, russianParagraphs } from '../media';

const categoryCount = 50;
const booksPerCategory = 200;
/**
 * Width and height in pixels. The entry at index 1 has to stay 500 by 500, because the audio
 * covers below take covers[1] and record 500 for both sides.
 */
const sharedCovers: [number, number][] = [
  [400, 600],
  [500, 500],
  [600, 400],
  [360, 600],
  [420, 560],
];

/** The benchmark catalog: many categories of books that share a few covers and files. */
export async function seedLargeCatalog(db: Db, dataDir: string, firstBookId: number): Promise<void> {
  const covers: string[] = [];
  for (const [i, [w, h]] of sharedCovers.entries()) {
    const name = `large_cover_${i}.png`;
    await writeFile(
      join(dataDir, 'images', name),
      makeCoverPng({ width: w, height: h, title: `Подборка ${i + 1}`, seed: 9000 + i }),
    );
    covers.push(`/images/${name}`);
  }
  const epub = makeEpub3({
    title: 'Книга подборки',
    author: 'Автор подборки',
    language: 'ru',
    chapters: [1, 2, 3].map((n) => ({ title: `Глава ${n}`, paragraphs: russianParagraphs(20, 9100 + n) })),
  });
  await writeFile(join(dataDir, 'files', 'large.epub'), epub);
  const mp3 = await makeAudio({ format: 'mp3', seconds: 5, title: 'Аудиокнига подборки', seed: 9200 });
  await writeFile(join(dataDir, 'files', 'large.mp3'), mp3);

  const insertCategory = db.prepare('INSERT INTO category (name, position) VALUES (?, ?)');
  const insertAuthor = db.prepare('INSERT INTO author (name) VALUES (?)');
  const insertBook = db.prepare(
    `INSERT INTO book (id, name, description, description_audio, pay_type, price, has_book, has_audio,
      photo_url, photo_width, photo_height, photo_audio_url, photo_audio_width, photo_audio_height, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare('INSERT INTO book_category (book_id, category_id) VALUES (?, ?)');
  const byAuthor = db.prepare('INSERT INTO book_author (book_id, author_id, position) VALUES (?, ?, 0)');
  const file = db.prepare(
    'INSERT INTO file (book_id, name, is_audio, path, size, content_type, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // New categories continue after the present ones: with 6 rows in the table, positions run from 6
  // to 55.
  const positionBase = (db.prepare('SELECT COUNT(*) AS n FROM category').get() as { n: number }).n;
  let id = firstBookId;
  for (let c = 0; c < categoryCount; c++) {
    const categoryId = Number(insertCategory.run(`Подборка ${c + 1}`, positionBase + c).lastInsertRowid);
    const authorId = Number(insertAuthor.run(`Автор подборки ${c + 1}`).lastInsertRowid);
    // The id is declared outside both loops and runs on across categories, so book b of category c
    // gets firstBookId + c * 200 + b.
    for (let b = 0; b < booksPerCategory; b++, id++) {
      const kind = b % 3; // 0 text, 1 audio, 2 both
      const hasText = kind !== 1;
      const hasAudio = kind !== 0;
      // The size and the cover address use the same remainder, so they describe the same image: b
      // = 7 gives index 2, the 600 by 400 cover.
      const [w, h] = sharedCovers[b % covers.length];
      const name = `Книга ${c + 1}.${b + 1}`;
      // Parity sets the payment and the remainder by 3 sets the kind, so six books in a row show
      // each combination, from free text at b = 0 to paid with both kinds at b = 5.
      const paid = b % 2 === 1;
      insertBook.run(
        id,
        name,
        'Книга из большой подборки для проверки скорости каталога.',
        hasAudio ? 'Аудиокнига из большой подборки.' : '',
        paid ? 'standart' : 'free',
        paid ? 199 : null,
        hasText ? 1 : 0,
        hasAudio ? 1 : 0,
        covers[b % covers.length],
        w,
        h,
        hasAudio ? covers[1] : '',
        hasAudio ? 500 : 0,
        hasAudio ? 500 : 0,
        foldSearch(`${name} Автор подборки ${c + 1}`),
      );
      link.run(id, categoryId);
      byAuthor.run(id, authorId);
      if (hasText)
        file.run(id, 'Книга (EPUB)', 0, 'files/large.epub', epub.length, 'application/epub+zip', 0);
      if (hasAudio) file.run(id, 'Аудиокнига', 1, 'files/large.mp3', mp3.length, 'audio/mpeg', 1);
    }
  }
}
