import Database, { type Statement } from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { emailKey, storedEmail } from '../lib/email.js';
import { migrations } from './migrations.js';
import { Failures, type DatabaseStats, type Listener, type Sql } from './sql.js';

/** Applies every migration newer than the file's `user_version`, each in its own transaction. */
function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const { version, sql } of migrations('sqlite')) {
    if (version <= current) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  }
}

/**
 * DATA_DIR/lunaprisa.db through better-sqlite3. Its calls are synchronous; the promises only give both
 * engines one shape. Statements are prepared once per text.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Statement>();
  private readonly listeners = new Map<string, Listener[]>();
  private readonly failures = new Failures();

  constructor(readonly raw: Database.Database) {}

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return this.counted(() => {
      const statement = this.statement(sql);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    });
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return this.counted(() => this.statement(sql).run(...params).changes);
  }

  // One connection: a transaction's statements run between BEGIN and COMMIT with no other request's
  // statement in between as long as `work` awaits only them (each resolves at once).
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    this.counted(() => this.raw.exec('BEGIN IMMEDIATE'));
    try {
      const result = await work(this);
      this.counted(() => this.raw.exec('COMMIT'));
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    }
  }

  async exclusively<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async listen(channel: string, listener: Listener): Promise<void> {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  async notify(channel: string, text: string): Promise<void> {
    for (const listener of this.listeners.get(channel) ?? []) listener.message(text);
  }

  stats(): DatabaseStats {
    return { connections: 1, idle: 1, waiting: 0, failures: { ...this.failures.counts } };
  }

  async close(): Promise<void> {
    this.raw.close();
  }

  private counted<T>(statement: () => T): T {
    try {
      return statement();
    } catch (error) {
      throw this.failures.count(error);
    }
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.raw.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }
}

/**
 * Opens (creating if needed) DATA_DIR/lunaprisa.db, with the functions that migrations may call. WAL lets
 * readers run beside the one writer; NORMAL synchronisation in WAL mode keeps every committed transaction
 * across a crash of the process. A write waits up to `busyTimeoutMs` for another process's write to end
 * (an import beside the server), then fails with SQLITE_BUSY; the wait holds this thread, as every call does.
 */
export function openSqlite(dataDir: string, busyTimeoutMs = 5000): SqliteSql {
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
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  migrate(db);
  return new SqliteSql(db);
}
