import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkCredentials, createUser, issueCode, lastCode } from './accounts';
import { openDb } from './db';

const scrypt = vi.hoisted(() => ({ calls: 0 }));

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  const scryptSync: typeof actual.scryptSync = (...args: Parameters<typeof actual.scryptSync>) => {
    scrypt.calls += 1;
    return actual.scryptSync(...args);
  };
  return { ...actual, scryptSync };
});

const db = openDb(':memory:');
createUser(db, { login: 'known@example.com', name: 'Читатель', phone: '79641234567', password: 'secret1' });
checkCredentials(db, 'warm-up@example.com', 'x');

beforeEach(() => {
  scrypt.calls = 0;
});

describe('checking credentials', () => {
  it.each([
    ['the right password', 'known@example.com', 'secret1', true],
    ['a wrong password', 'known@example.com', 'wrong-pass', false],
    ['an unknown address', 'nobody@example.com', 'secret1', false],
  ])('hashes the password once for %s', (_, login, password, accepted) => {
    expect(checkCredentials(db, login, password) !== undefined).toBe(accepted);
    expect(scrypt.calls).toBe(1);
  });
});

describe('codes in a data folder made by an older store', () => {
  it('opens it and keeps its codes', () => {
    const dir = mkdtempSync(join(tmpdir(), 'old-store-'));
    try {
      const file = join(dir, 'store.db');
      const old = new Database(file);
      old.exec(`CREATE TABLE code (
        login TEXT NOT NULL COLLATE NOCASE, purpose TEXT NOT NULL, code TEXT NOT NULL, created_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (login, purpose))`);
      old.prepare("INSERT INTO code VALUES ('old@example.com', 'register', '1234', ?, 0)").run(Date.now());
      old.close();
      const upgraded = openDb(file);
      expect(lastCode(upgraded, 'old@example.com')).toBe('1234');
      expect(issueCode(upgraded, 'stranger@example.com', 'recover', false)).toHaveProperty('code');
      expect(lastCode(upgraded, 'stranger@example.com')).toBeUndefined();
      upgraded.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
