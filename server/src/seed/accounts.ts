/*
 * Returns the account tables to a known state: their rows are deleted and two demo users are
 * created again. One has a running subscription, a purchase and a card; the other has a lapsed
 * subscription and a purchase, so both states can be tried. Books and plans must be seeded first,
 * because the demo rows look them up. Dates are offsets from a single now, so the state is equally
 * fresh after each reset.
 */
import { createUser } from '../accounts';
import type { Db } from '../db';

const dayMs = 24 * 60 * 60 * 1000;

/** Demo accounts of the stand-in store; their password is printed at start. */
export const demoPassword = 'demo12345';
export const demoLogin = 'demo@example.com';
export const expiredLogin = 'expired@example.com';

/**
 * Throws when no book has this name, so renaming a book used below means changing it here too.
 */
function bookIdByName(db: Db, name: string): number {
  return (db.prepare('SELECT id FROM book WHERE name = ?').get(name) as { id: number }).id;
}

function seedDemoAccounts(db: Db, now: number): void {
  const demo = createUser(db, {
    login: demoLogin,
    name: 'Анна Демидова',
    phone: '79641234567',
    password: demoPassword,
  });
  const plan = db.prepare('SELECT id, name, price FROM plan WHERE count_month = 3').get() as {
    id: number;
    name: string;
    price: number;
  };
  // 10 days used and 80 left make 90 days, or three 30-day months.
  db.prepare(
    'INSERT INTO subscription (user_id, plan_id, name, price, start_at, end_at, auto_renew) VALUES (?, ?, ?, ?, ?, ?, 1)',
  ).run(demo.id, plan.id, plan.name, plan.price, now - 10 * dayMs, now + 80 * dayMs);
  db.prepare('INSERT INTO purchase (user_id, book_id, created_at) VALUES (?, ?, ?)').run(
    demo.id,
    bookIdByName(db, 'Дом у трёх дорог'),
    now - 5 * dayMs,
  );
  db.prepare('INSERT INTO card (user_id, title, status) VALUES (?, ?, ?)').run(
    demo.id,
    'Visa •••• 4242',
    'active',
  );

  const expired = createUser(db, {
    login: expiredLogin,
    name: 'Борис Ушаков',
    phone: '79001112233',
    password: demoPassword,
  });
  // Also 90 days long, but it ended two days ago and does not renew.
  db.prepare(
    'INSERT INTO subscription (user_id, plan_id, name, price, start_at, end_at, auto_renew) VALUES (?, ?, ?, ?, ?, ?, 0)',
  ).run(expired.id, plan.id, plan.name, plan.price, now - 92 * dayMs, now - 2 * dayMs);
  db.prepare('INSERT INTO purchase (user_id, book_id, created_at) VALUES (?, ?, ?)').run(
    expired.id,
    bookIdByName(db, 'Тень на набережной'),
    now - 40 * dayMs,
  );
}

/** Forgets every account, session, payment and device, then brings the demo accounts back. */
export function resetAccounts(db: Db, now = Date.now()): void {
  // Deleting and reseeding share one transaction, so a failure while seeding brings the old rows
  // back.
  db.transaction(() => {
    // 'user' comes last, after the tables whose rows point to it.
    for (const table of [
      'session',
      'code',
      'code_event',
      'recover_token',
      'subscription',
      'purchase',
      'card',
      'payment',
      'device',
      'user',
    ]) {
      db.exec(`DELETE FROM ${table}`);
    }
    seedDemoAccounts(db, now);
  })();
}
