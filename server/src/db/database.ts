import Database from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { emailKey, storedEmail } from '../lib/email.js';

export type Db = Database.Database;

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

/** The numbered SQL files ("001-catalogue.sql", ...) in order. */
function migrations(): { version: number; sql: string }[] {
  return readdirSync(MIGRATIONS)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: Number(name.slice(0, 3)), sql: readFileSync(join(MIGRATIONS, name), 'utf8') }));
}

/** Applies every migration newer than the file's `user_version`, each in its own transaction. */
function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const { version, sql } of migrations()) {
    if (version <= current) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/**
 * Opens (creating if needed) DATA_DIR/lunaprisa.db, with the functions that migrations may call. WAL lets readers run beside the one writer; NORMAL
 * synchronisation in WAL mode keeps every committed transaction across a crash of the process.
 */
export function openDatabase(dataDir: string): Db {
  const file = join(dataDir, 'lunaprisa.db');
  // Password hashes and the media signing key live here: readable by the owner only (SQLite gives its
  // -wal and -shm files the database file's mode).
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.function('email_key', { deterministic: true }, (email) => emailKey(String(email)));
  db.function('stored_email', { deterministic: true }, (email) => storedEmail(String(email)));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
