/*
 * Opens SQLite databases in fresh temporary folders and checks three things on the real files: the
 * permissions they get, what happens to rows written under an older schema, and how overlapping
 * calls are kept apart. Most checks go through `raw`, the underlying better-sqlite3 handle, while
 * the transaction test drives the asynchronous wrapper and uses `raw` only to read the result.
 */
import Database from 'better-sqlite3';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openSqlite } from '../../src/db/sqlite.js';
import { tempDir } from '../helper.js';

const migration = (name: string) =>
  readFileSync(join(import.meta.dirname, '../../src/db/migrations/sqlite', name), 'utf8');

describe('openSqlite', () => {
  it('creates DATA_DIR and the database files readable by their owner only', () => {
    const dataDir = join(tempDir(), 'nuevo');
    const db = openSqlite(dataDir).raw;
    db.prepare('INSERT INTO server_keys (name, value) VALUES (?, ?)').run('x', Buffer.from('y'));
    // The mask drops the file type bits that `stat` puts in the same number. The modes are read
    // before `close`, because SQLite normally deletes the -wal file when the last connection
    // closes.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(join(dataDir, 'lunaprisa.db'))).toBe(0o600);
    expect(mode(join(dataDir, 'lunaprisa.db-wal'))).toBe(0o600);
    db.close();
  });

  it('gives the e-mails of an older database their folded keys, unless another account already holds one', () => {
    const dataDir = tempDir();
    const old = new Database(join(dataDir, 'lunaprisa.db'));
    old.exec(migration('001-catalogue.sql') + migration('002-accounts.sql'));
    // The version matches the two migrations just run by hand, so opening the database has to
    // continue from there.
    old.pragma('user_version = 2');
    // SQLite's own `lower` folds ASCII letters only, so the İ of the third address stays as it is
    // in the old key.
    const insert = old.prepare(
      "INSERT INTO users (name, email, email_key, created_at) VALUES (?, ?, lower(?), '2026-01-01')",
    );
    // This spells é as e plus a combining accent. Its composed key would equal the one the NFC
    // account holds, so the row must keep its old key.
    const nfd = 'jose\u0301@example.com';
    for (const [name, email] of [
      ['NFD', nfd],
      ['NFC', 'josé@example.com'],
      ['Turca', 'İvan@example.com'],
    ] as const) {
      insert.run(name, email, email);
    }
    old.close();

    const db = openSqlite(dataDir).raw;
    expect(db.prepare('SELECT name, email, email_key FROM users ORDER BY id').all()).toEqual([
      { name: 'NFD', email: nfd, email_key: nfd },
      { name: 'NFC', email: 'josé@example.com', email_key: 'josé@example.com' },
      { name: 'Turca', email: 'İvan@example.com', email_key: 'ivan@example.com' },
    ]);
    db.close();
  });
});

describe('SqliteSql transactions', () => {
  // A real timer gives the event loop turns in which the waiting calls would run if nothing held
  // them back.
  const later = () => new Promise((resolve) => setTimeout(resolve, 5));
  const names = (db: ReturnType<typeof openSqlite>) =>
    db.raw
      .prepare('SELECT name FROM server_keys ORDER BY name')
      .all()
      .map((row) => (row as { name: string }).name);

  it('keeps other callers out of an open transaction, whatever it awaits', async () => {
    const db = openSqlite(tempDir());
    const insert = 'INSERT INTO server_keys (name, value) VALUES (?, ?)';
    const failing = db.transaction(async (tx) => {
      await tx.run(insert, ['deshecha', Buffer.from('x')]);
      await later();
      throw new Error('falla a mitad');
    });
    // Both start while the first transaction waits: neither may land in it and be rolled back with it.
    const outside = db.run(insert, ['suelta', Buffer.from('y')]);
    const second = db.transaction(async (tx) => {
      await later();
      await tx.run(insert, ['segunda', Buffer.from('z')]);
    });
    await expect(failing).rejects.toThrow('falla a mitad');
    await Promise.all([outside, second]);
    // Only the row of the failed transaction is gone; had `suelta` landed inside it, the rollback
    // would have taken that too.
    expect(names(db)).toEqual(['segunda', 'suelta']);
    await db.close();
  });
});
