import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db';

export interface User {
  id: number;
  login: string;
  name: string;
  phone: string;
}

const codeLifetimeMs = 10 * 60 * 1000;
const recoverLifetimeMs = 15 * 60 * 1000;
/** Wrong guesses after which a code is spent and a new one must be asked for. */
const maxCodeAttempts = 5;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt:${salt.toString('base64')}:${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export function findUserByLogin(db: Db, login: string): (User & { password_hash: string }) | undefined {
  return db.prepare('SELECT id, login, name, phone, password_hash FROM user WHERE login = ?').get(login) as
    (User & { password_hash: string }) | undefined;
}

export function createUser(
  db: Db,
  u: { login: string; name: string; phone: string; password: string },
): User {
  const info = db
    .prepare('INSERT INTO user (login, name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(u.login, u.name, u.phone, hashPassword(u.password), Date.now());
  return { id: Number(info.lastInsertRowid), login: u.login, name: u.name, phone: u.phone };
}

export function setPassword(db: Db, userId: number, password: string): void {
  db.prepare('UPDATE user SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId);
  db.prepare('DELETE FROM session WHERE user_id = ?').run(userId);
}

/** A new bearer token; only its hash is kept. */
export function openSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO session (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    Date.now(),
  );
  return token;
}

export function userForBearer(db: Db, authorization: string | undefined): User | undefined {
  const m = /^Bearer (\S+)$/.exec(authorization ?? '');
  if (!m) return undefined;
  return db
    .prepare(
      'SELECT u.id, u.login, u.name, u.phone FROM session s JOIN user u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
    .get(sha256(m[1])) as User | undefined;
}

export type CodePurpose = 'register' | 'recover';

/** Issues a fresh 4-digit code, replacing any earlier one for the same login and purpose. */
export function issueCode(db: Db, login: string, purpose: CodePurpose): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.prepare(
    `INSERT INTO code (login, purpose, code, created_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (login, purpose) DO UPDATE SET code = excluded.code, created_at = excluded.created_at, attempts = 0`,
  ).run(login, purpose, code, Date.now());
  return code;
}

export type CodeCheck = 'ok' | 'wrong' | 'missing';

/** Checks and, when right, spends a code. A code is spent too after too many wrong guesses. */
export function useCode(db: Db, login: string, purpose: CodePurpose, code: string): CodeCheck {
  const row = db
    .prepare('SELECT code, created_at, attempts FROM code WHERE login = ? AND purpose = ?')
    .get(login, purpose) as { code: string; created_at: number; attempts: number } | undefined;
  if (!row || Date.now() - row.created_at > codeLifetimeMs || row.attempts >= maxCodeAttempts)
    return 'missing';
  if (row.code !== code) {
    db.prepare('UPDATE code SET attempts = attempts + 1 WHERE login = ? AND purpose = ?').run(login, purpose);
    return 'wrong';
  }
  db.prepare('DELETE FROM code WHERE login = ? AND purpose = ?').run(login, purpose);
  return 'ok';
}

export function lastCode(db: Db, login: string): string | undefined {
  const row = db
    .prepare('SELECT code FROM code WHERE login = ? ORDER BY created_at DESC LIMIT 1')
    .get(login) as { code: string } | undefined;
  return row?.code;
}

export function issueRecoverToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO recover_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    sha256(token),
    userId,
    Date.now() + recoverLifetimeMs,
  );
  return token;
}

/** Spends a recover token, answering its user while it is valid. */
export function takeRecoverToken(db: Db, token: string): number | undefined {
  const hash = sha256(token);
  const row = db.prepare('SELECT user_id, expires_at FROM recover_token WHERE token_hash = ?').get(hash) as
    { user_id: number; expires_at: number } | undefined;
  db.prepare('DELETE FROM recover_token WHERE token_hash = ? OR expires_at < ?').run(hash, Date.now());
  return row && row.expires_at >= Date.now() ? row.user_id : undefined;
}
