import Database, { type Statement } from 'better-sqlite3';
import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { emailKey, storedEmail } from '../lib/email.js';
import { migrations } from './migrations.js';
import { Failures, type DatabaseStats, type Lease, type Listener, type Sql } from './sql.js';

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

/** Rows per INSERT of a load: 500 rows of the songs' 11 columns are 5,500 of SQLite's 32,766 parameters. */
const ROWS_PER_INSERT = 500;

/**
 * The one connection's open transaction, shared by the connection and the views its transactions hand out:
 * while it is set, every statement from outside that transaction, and every other transaction, waits until
 * it ends, so nothing lands between its BEGIN and COMMIT whatever `work` awaits.
 */
interface Gate {
  open?: Promise<void>;
}

/**
 * DATA_DIR/lunaprisa.db through better-sqlite3. Its calls are synchronous; the promises only give both
 * engines one shape. Statements are prepared once per text.
 */
export class SqliteSql implements Sql {
  readonly dialect = 'sqlite';

  constructor(
    readonly raw: Database.Database,
    private readonly statements = new Map<string, Statement>(),
    private readonly listeners = new Map<string, Listener[]>(),
    private readonly gate: Gate = {},
    private readonly failures = new Failures(),
    private readonly inside = false,
  ) {}

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    if (this.waits()) await this.turn();
    return this.counted(() => {
      const statement = this.statement(sql);
      if (statement.reader) return statement.all(...params) as T[];
      statement.run(...params);
      return [];
    });
  }

  /**
   * On a read-only connection of its own: the one connection is busy for as long as a statement of it is
   * being stepped through, and WAL gives the reader its snapshot while the writer goes on.
   */
  async *pages<T>(sql: string, params: readonly unknown[], size: number): AsyncIterable<T[]> {
    const reader = new Database(this.raw.name, { readonly: true, fileMustExist: true });
    try {
      let page: T[] = [];
      for (const row of reader.prepare(sql).iterate(...params) as IterableIterator<T>) {
        page.push(row);
        if (page.length < size) continue;
        yield page;
        page = [];
        await nextTurn();
      }
      if (page.length > 0) yield page;
    } finally {
      reader.close();
    }
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    if (this.waits()) await this.turn();
    return this.counted(() => this.statement(sql).run(...params).changes);
  }

  async emptyTables(tables: readonly string[]): Promise<void> {
    // With no AUTOINCREMENT, SQLite numbers the rows of an emptied table from 1 again.
    for (const table of tables) await this.run(`DELETE FROM ${table}`);
  }

  /** In INSERTs of ROWS_PER_INSERT rows: few statements, far from SQLite's limit of parameters. */
  async load(table: string, columns: Readonly<Record<string, string>>, rows: readonly (readonly unknown[])[]) {
    const names = Object.keys(columns);
    const row = `(${names.map(() => '?').join(', ')})`;
    for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
      const batch = rows.slice(start, start + ROWS_PER_INSERT);
      await this.run(
        `INSERT INTO ${table} (${names.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
        batch.flat(),
      );
    }
  }

  /** SQLite plans without statistics of its own unless asked for them: nothing to bring up to date. */
  async refreshStatistics(_tables: readonly string[]): Promise<void> {}

  /** A transaction inside a transaction is part of it. */
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inside) return work(this);
    if (this.waits()) await this.turn();
    let end = () => {};
    this.gate.open = new Promise((resolve) => (end = resolve));
    try {
      this.counted(() => this.raw.exec('BEGIN IMMEDIATE'));
      const result = await work(
        new SqliteSql(this.raw, this.statements, this.listeners, this.gate, this.failures, true),
      );
      this.counted(() => this.raw.exec('COMMIT'));
      return result;
    } catch (error) {
      if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      this.gate.open = undefined;
      end();
    }
  }

  async exclusively<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  }

  async lease(_name: string): Promise<Lease> {
    let release = () => {};
    const lost = new Promise<void>((resolve) => (release = resolve));
    return { lost, release: async () => release() };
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

  /** Whether a transaction that this caller is not part of is open (checked first, so the usual case stays synchronous). */
  private waits(): boolean {
    return !this.inside && this.gate.open !== undefined;
  }

  private async turn(): Promise<void> {
    while (this.gate.open) await this.gate.open;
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
