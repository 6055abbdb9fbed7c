/*
 * Shapes database rows into the JSON objects that the app receives: books in a short and a full
 * form, the user's subscription state, and notifications. Numeric flags become booleans and
 * relative image paths get the caller's origin on the way. The functions that take a `Db` only
 * read from it or hand it on to the subscription lookup; the others work purely on their
 * arguments.
 */
import { isActive, subscriptionOf } from './access';
import type { User } from './accounts';
import type { Db } from './db';

export interface BookRow {
  id: number;
  name: string;
  description: string;
  description_audio: string;
  /**
   * The spelling 'standart' is a data value that also goes out in the answers, so it has to stay
   * the same in both places.
   */
  pay_type: 'free' | 'standart';
  price: number | null;
  /**
   * Flags are stored as numbers, and only exactly 1 is reported as true.
   */
  has_book: number;
  has_audio: number;
  photo_url: string;
  photo_width: number;
  photo_height: number;
  photo_audio_url: string;
  photo_audio_width: number;
  photo_audio_height: number;
  search_text: string;
}

export type Json = Record<string, unknown>;

/** Stored image paths are relative; the answer names them under the address the app used. */
export function imageInfo(origin: string, url: string, width: number, height: number): Json {
  // An empty path stays empty, because the origin alone would look like a real image address.
  return { url: url === '' ? '' : origin + url, width, height };
}

export function getBookRow(db: Db, id: number): BookRow | undefined {
  return db.prepare('SELECT * FROM book WHERE id = ?').get(id) as BookRow | undefined;
}

/**
 * The author with the lowest position, or undefined when the book has none linked.
 */
export function firstAuthor(db: Db, bookId: number): { id: number; name: string } | undefined {
  return db
    .prepare(
      'SELECT a.id, a.name FROM book_author ba JOIN author a ON a.id = ba.author_id WHERE ba.book_id = ? ORDER BY ba.position LIMIT 1',
    )
    .get(bookId) as { id: number; name: string } | undefined;
}

export function bookPreview(
  origin: string,
  b: BookRow,
  author: { id: number; name: string } | undefined,
): Json {
  const json: Json = {
    id: b.id,
    name: b.name,
    pay_type: b.pay_type,
    has_book: b.has_book === 1,
    has_audio: b.has_audio === 1,
    photo: imageInfo(origin, b.photo_url, b.photo_width, b.photo_height),
    photo_audio: imageInfo(origin, b.photo_audio_url, b.photo_audio_width, b.photo_audio_height),
  };
  // Without an author both keys are left out rather than sent as null.
  if (author) {
    json.author_id = author.id;
    json.auhor_name = author.name;
  }
  return json;
}

/**
 * Runs four queries of its own for authors, categories, files and attributes; a book without any
 * of these gets empty lists. `hasAccess` is decided by the caller and merely reported here.
 */
export function fullBook(db: Db, origin: string, b: BookRow, hasAccess: boolean): Json {
  const json: Json = {
    id: b.id,
    name: b.name,
    description: b.description,
    description_audio: b.description_audio,
    pay_type: b.pay_type,
  };
  // A null price drops the key altogether, while a price of 0 is still sent.
  if (b.price !== null) json.price = b.price;
  Object.assign(json, {
    has_book: b.has_book === 1,
    has_audio: b.has_audio === 1,
    has_access: hasAccess,
    photo: imageInfo(origin, b.photo_url, b.photo_width, b.photo_height),
    photo_audio: imageInfo(origin, b.photo_audio_url, b.photo_audio_width, b.photo_audio_height),
    author_list: db
      .prepare(
        'SELECT a.id, a.name FROM book_author ba JOIN author a ON a.id = ba.author_id WHERE ba.book_id = ? ORDER BY ba.position',
      )
      .all(b.id),
    category_list: db
      .prepare(
        'SELECT c.id, c.name FROM book_category bc JOIN category c ON c.id = bc.category_id WHERE bc.book_id = ? ORDER BY c.position',
      )
      .all(b.id),
    file_list: (
      db
        .prepare('SELECT id, name, is_audio, size FROM file WHERE book_id = ? ORDER BY position')
        .all(b.id) as {
        id: number;
        name: string;
        is_audio: number;
        size: number;
      }[]
    ).map((f) => ({ id: f.id, name: f.name, is_audio: f.is_audio === 1, size: f.size })),
    attribute_list: (
      db
        .prepare('SELECT id, name, value, is_audio FROM attribute WHERE book_id = ? ORDER BY id')
        .all(b.id) as {
        id: number;
        name: string;
        value: string;
        is_audio: number;
      }[]
    ).map((a) => ({ id: a.id, name: a.name, value: a.value, is_audio_attribute: a.is_audio === 1 })),
  });
  return json;
}

/** `UserInfo` of a signed-in user, or the empty user that stands for nobody. */
export function userInfo(db: Db, user: User | undefined, now = Date.now()): Json {
  const sub = user ? subscriptionOf(db, user.id) : undefined;
  // `sub` is whatever subscription was found and `current` is the same one only while it is
  // active. Plan name, type, price and renewal follow `current`, but the dates below follow `sub`:
  // a subscription that is no longer active reads as 'free' with price 0 and still shows its own
  // start and end. With no subscription both dates are `now`.
  const current = isActive(sub, now) ? sub : undefined;
  const payment: Json = {
    subscribe_active: current !== undefined,
    pay_type_name: current?.name ?? '',
    pay_type: current ? 'standart' : 'free',
    pay_price: current?.price ?? 0,
    next_subscribe_active: current?.auto_renew === 1,
    start_date: new Date(sub ? sub.start_at : now).toISOString(),
    end_date: new Date(sub ? sub.end_at : now).toISOString(),
  };
  // Nobody signed in gives empty login and name, with the same set of keys as for a real user.
  return { login: user?.login ?? '', name: user?.name ?? '', payment_info: payment };
}

export interface NotificationButton {
  type: 'app_page' | 'cancel';
  name: string;
  page_url?: string;
}

export function notification(
  id: number,
  type: string,
  deviceToken: string,
  label: string,
  message: string,
  buttons: NotificationButton[],
): Json {
  return { id, type, message: { label, message, buttons }, device_token: deviceToken };
}

/** Value of the "x-notification-list" header: Base64 of the UTF-8 JSON array. */
export function notificationHeader(list: Json[]): string {
  // Base64 keeps the header plain ASCII, which raw JSON with Cyrillic labels would not be.
  return Buffer.from(JSON.stringify(list), 'utf8').toString('base64');
}
