import type { Db } from './db';
import { bookPreview, type BookRow, type Json } from './records';

/** Case folding for search: Cyrillic too, and "ё" matches "е". */
export const foldSearch = (text: string) => text.toLocaleLowerCase('ru-RU').replaceAll('ё', 'е');

export type BookTypeFilter = 0 | 1 | 2;

const newestCount = 10;

interface Shelf {
  name: string;
  books: BookRow[];
}

function shelvesOf(books: BookRow[]): Shelf[] {
  const newest = [...books].sort((a, b) => b.id - a.id).slice(0, newestCount);
  const shelves: Shelf[] = [
    { name: 'Новинки', books: newest },
    { name: 'Бесплатно', books: books.filter((b) => b.pay_type === 'free') },
    { name: 'По подписке', books: books.filter((b) => b.pay_type === 'standart') },
    { name: 'Все книги', books },
  ];
  return shelves.filter((s) => s.books.length > 0);
}

/** The main page's answer: one tab per category that has matching books, each with its shelves. */
export function mainPage(db: Db, origin: string, bookType: BookTypeFilter, search: string): Json {
  const needle = foldSearch(search.trim());
  const books = (db.prepare('SELECT * FROM book ORDER BY id').all() as BookRow[]).filter(
    (b) =>
      (bookType !== 1 || b.has_book === 1) &&
      (bookType !== 2 || b.has_audio === 1) &&
      (needle === '' || b.search_text.includes(needle)),
  );
  const byId = new Map(books.map((b) => [b.id, b]));
  const authors = new Map(
    (
      db
        .prepare(
          `SELECT ba.book_id, a.id, a.name FROM book_author ba JOIN author a ON a.id = ba.author_id
           WHERE ba.position = 0`,
        )
        .all() as { book_id: number; id: number; name: string }[]
    ).map((r) => [r.book_id, { id: r.id, name: r.name }]),
  );
  const categories = db.prepare('SELECT id, name FROM category ORDER BY position').all() as {
    id: number;
    name: string;
  }[];
  const links = db.prepare('SELECT book_id, category_id FROM book_category').all() as {
    book_id: number;
    category_id: number;
  }[];
  const inCategory = new Map<number, BookRow[]>();
  for (const link of links) {
    const book = byId.get(link.book_id);
    if (!book) continue;
    const list = inCategory.get(link.category_id) ?? [];
    list.push(book);
    inCategory.set(link.category_id, list);
  }
  const items = categories.flatMap((cat) => {
    const list = inCategory.get(cat.id);
    if (!list) return [];
    list.sort((a, b) => a.id - b.id);
    return [
      {
        category_id: cat.id,
        name: cat.name,
        category_item_list: shelvesOf(list).map((s) => ({
          name: s.name,
          category_id: cat.id,
          book_list: s.books.map((b) => bookPreview(origin, b, authors.get(b.id))),
        })),
      },
    ];
  });
  return { items };
}

const keptAnswers = 32;

/**
 * The main page's answers as JSON text, each made once: the catalog does not change while the store
 * runs (it is seeded before the store listens), and building the large seed's answer takes longer than
 * sending it. The most recently asked are kept.
 */
export class CatalogAnswers {
  private readonly answers = new Map<string, string>();

  constructor(private readonly db: Db) {}

  text(origin: string, bookType: BookTypeFilter, search: string): string {
    const key = JSON.stringify([origin, bookType, foldSearch(search.trim())]);
    let text = this.answers.get(key);
    if (text === undefined) {
      text = JSON.stringify(mainPage(this.db, origin, bookType, search));
      if (this.answers.size >= keptAnswers) this.answers.delete(this.answers.keys().next().value!);
    } else this.answers.delete(key);
    this.answers.set(key, text);
    return text;
  }
}
