/*
 * Decides whether a user may open a book, from the book's pay type, the purchases and the
 * subscription in the database. `bookAccess` asks the other functions in order and stops at the
 * first that settles the answer.
 */
import type { Db } from './db';

export interface SubscriptionRow {
  plan_id: number;
  name: string;
  price: number;
  start_at: number;
  end_at: number;
  auto_renew: number;
}

export function subscriptionOf(db: Db, userId: number): SubscriptionRow | undefined {
  return db
    .prepare('SELECT plan_id, name, price, start_at, end_at, auto_renew FROM subscription WHERE user_id = ?')
    .get(userId) as SubscriptionRow | undefined;
}

/**
 * The end is exclusive: with `end_at` 1000 the subscription is active at 999 and over at 1000.
 */
export const isActive = (s: SubscriptionRow | undefined, now = Date.now()): boolean =>
  s !== undefined && s.end_at > now;

export function hasPurchased(db: Db, userId: number, bookId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM purchase WHERE user_id = ? AND book_id = ?').get(userId, bookId) !== undefined
  );
}

export interface Access {
  hasAccess: boolean;
  /** Access comes only from the subscription, so buying the book would keep it. */
  bySubscription: boolean;
  /**
   * Empty when access is granted.
   */
  offReason: string;
}

/**
 * Fixed to UTC, so the date shown doesn't depend on the server's time zone.
 */
const dateRu = (ms: number) => new Date(ms).toLocaleDateString('ru-RU', { timeZone: 'UTC' });

/** Whether a user (or nobody) may open a book, and in Russian why not. */
export function bookAccess(
  db: Db,
  userId: number | undefined,
  book: { id: number; pay_type: string },
): Access {
  if (book.pay_type === 'free') return { hasAccess: true, bySubscription: false, offReason: '' };
  if (userId === undefined) {
    return { hasAccess: false, bySubscription: false, offReason: 'Войдите в аккаунт, чтобы открыть книгу' };
  }
  // Checked before the subscription, so a bought book reports `bySubscription: false` even while a
  // subscription runs.
  if (hasPurchased(db, userId, book.id)) return { hasAccess: true, bySubscription: false, offReason: '' };
  const sub = subscriptionOf(db, userId);
  if (isActive(sub)) return { hasAccess: true, bySubscription: true, offReason: '' };
  // A row that gets here has expired, hence the end date in the text.
  if (sub) {
    return {
      hasAccess: false,
      bySubscription: false,
      offReason: `Подписка закончилась ${dateRu(sub.end_at)}. Продлите подписку или купите книгу`,
    };
  }
  return { hasAccess: false, bySubscription: false, offReason: 'Книга доступна по подписке' };
}
