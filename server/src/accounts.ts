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
/** Per login, whatever the purpose and however many codes: at most 10 guesses in 10,000 an hour. */
const codeWindowMs = 60 * 60 * 1000;
const maxCodesPerWindow = 5;
const maxWrongPerWindow = 10;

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

let unknownLoginHash: string | undefined;

/** The user whose password this is; an unknown login costs the same work, so timing does not tell them apart. */
export function checkCredentials(db: Db, login: string, password: string): User | undefined {
  const user = findUserByLogin(db, login);
  unknownLoginHash ??= hashPassword(randomBytes(16).toString('hex'));
  const valid = verifyPassword(password, user?.password_hash ?? unknownLoginHash);
  if (!user || !valid) return undefined;
  return { id: user.id, login: user.login, name: user.name, phone: user.phone };
}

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
  db.prepare('DELETE FROM recover_token WHERE user_id = ?').run(userId);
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

/** Why a login gets no code or no check for now. */
export type CodeLimit = 'too_many_codes' | 'locked';

function recentEvents(db: Db, login: string, kind: 'issued' | 'wrong', now: number): number {
  const row = db
    .prepare('SELECT count(*) AS n FROM code_event WHERE login = ? AND kind = ? AND at > ?')
    .get(login, kind, now - codeWindowMs) as { n: number };
  return row.n;
}

function addEvent(db: Db, login: string, kind: 'issued' | 'wrong', now: number): void {
  db.prepare('DELETE FROM code_event WHERE at <= ?').run(now - codeWindowMs);
  db.prepare('INSERT INTO code_event (login, kind, at) VALUES (?, ?, ?)').run(login, kind, now);
}

const locked = (db: Db, login: string, now: number) =>
  recentEvents(db, login, 'wrong', now) >= maxWrongPerWindow;

/**
 * Issues a fresh 4-digit code, replacing any earlier one for the same login and purpose. An unsent code
 * (for an address without an account) is checked like a sent one but never matches.
 */
export function issueCode(
  db: Db,
  login: string,
  purpose: CodePurpose,
  sent: boolean,
  now = Date.now(),
): { code: string } | { refused: CodeLimit } {
  if (locked(db, login, now)) return { refused: 'locked' };
  if (recentEvents(db, login, 'issued', now) >= maxCodesPerWindow) return { refused: 'too_many_codes' };
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    addEvent(db, login, 'issued', now);
    db.prepare(
      `INSERT INTO code (login, purpose, code, created_at, attempts, sent) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (login, purpose) DO UPDATE
       SET code = excluded.code, created_at = excluded.created_at, attempts = 0, sent = excluded.sent`,
    ).run(login, purpose, code, now, sent ? 1 : 0);
  })();
  return { code };
}

export type CodeCheck = 'ok' | 'wrong' | 'missing' | 'locked';

/** Checks and, when right, spends a code. A code is spent too after too many wrong guesses. */
export function useCode(
  db: Db,
  login: string,
  purpose: CodePurpose,
  code: string,
  now = Date.now(),
): CodeCheck {
  if (locked(db, login, now)) return 'locked';
  const row = db
    .prepare('SELECT code, created_at, attempts, sent FROM code WHERE login = ? AND purpose = ?')
    .get(login, purpose) as { code: string; created_at: number; attempts: number; sent: number } | undefined;
  if (!row || now - row.created_at > codeLifetimeMs || row.attempts >= maxCodeAttempts) return 'missing';
  if (row.code !== code || row.sent !== 1) {
    db.transaction(() => {
      db.prepare('UPDATE code SET attempts = attempts + 1 WHERE login = ? AND purpose = ?').run(
        login,
        purpose,
      );
      addEvent(db, login, 'wrong', now);
    })();
    return locked(db, login, now) ? 'locked' : 'wrong';
  }
  db.prepare('DELETE FROM code WHERE login = ? AND purpose = ?').run(login, purpose);
  return 'ok';
}

/** The last code sent to a login, as its mailbox would show it. */
export function lastCode(db: Db, login: string): string | undefined {
  const row = db
    .prepare('SELECT code FROM code WHERE login = ? AND sent = 1 ORDER BY created_at DESC LIMIT 1')
    .get(login) as { code: string } | undefined;
  return row?.code;
}

/** A token that sets a new password once; it replaces the user's earlier ones. */
export function issueRecoverToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM recover_token WHERE user_id = ?').run(userId);
    db.prepare('INSERT INTO recover_token (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      userId,
      Date.now() + recoverLifetimeMs,
    );
  })();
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
