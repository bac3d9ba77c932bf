import { isDatabaseUnavailable } from '../lib/database-unavailable.js';
import { isDiskFull } from '../lib/disk-full.js';

/** How a statement may be run (see `Sql.all`). */
export interface QueryOptions {
  readonly planOnce?: boolean;
}

/**
 * The one way the server reaches its database, SQLite or PostgreSQL. Statements are written once with
 * `?` placeholders; each engine binds them its own way. Where the engines differ in what a statement can
 * do (emptying tables, loading many rows, the planner's statistics), the adapter does it its own way; the
 * one repository whose search differs picks its fragment by `dialect`.
 */
export interface Sql {
  readonly dialect: 'sqlite' | 'postgres';
  /**
   * Every row of `sql`. `planOnce`: the statement's text leaves the planner no choice that depends on its
   * values, so that PostgreSQL may keep one plan of it on each connection rather than plan it on every run
   * (SQLite keeps every statement prepared anyway).
   */
  all<T>(sql: string, params?: readonly unknown[], options?: QueryOptions): Promise<T[]>;
  /**
   * The rows of `sql` a page of at most `size` at a time, read from one snapshot of the database; between
   * pages other work gets its turn. Leaving the loop early ends the read.
   */
  pages<T>(sql: string, params: readonly unknown[], size: number): AsyncIterable<T[]>;
  /** The first row of `sql`, if any. */
  get<T>(sql: string, params?: readonly unknown[]): Promise<T | undefined>;
  /** Runs `sql`; the number of rows it changed. */
  run(sql: string, params?: readonly unknown[]): Promise<number>;
  /** Removes every row of `tables` (those referring to others first); their ids start again from 1. */
  emptyTables(tables: readonly string[]): Promise<void>;
  /**
   * Stores `rows` (values in the order of `columns`, which maps each column to its PostgreSQL type) in
   * `table`, which the calling transaction has just emptied, the fastest way the engine has.
   */
  load(table: string, columns: Readonly<Record<string, string>>, rows: readonly (readonly unknown[])[]): Promise<void>;
  /** Brings the planner's statistics of `tables` up to date after a large change. */
  refreshStatistics(tables: readonly string[]): Promise<void>;
  /**
   * `work` in one transaction: committed when it resolves, rolled back when it throws. `work` must use
   * the `tx` it is given; no other caller's statement runs inside it, whatever `work` awaits.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * `work` while no other process holds the lock `name` on this database (PostgreSQL); SQLite has one
   * process per data directory, so there it simply runs.
   */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * The lock `name` on this database if no other process holds it (PostgreSQL), kept on a connection of
   * its own until `release`, or until that connection is lost; SQLite has one process per data directory,
   * so there it is always given.
   */
  lease(name: string): Promise<Lease | undefined>;
  /**
   * Hands `listener` the text of every `notify` on `channel` by any process on this database, this one
   * included, until `close`; tells it of a gap whenever some may have been missed (a connection lost and
   * made again). SQLite has one process per data directory: there a notice goes straight to the listeners.
   */
  listen(channel: string, listener: Listener): Promise<void>;
  /** Tells every listener of `channel`, on every process, `text`. */
  notify(channel: string, text: string): Promise<void>;
  /** The connections' use now and the failures so far, for the server's figures. */
  stats(): DatabaseStats;
  close(): Promise<void>;
}

export interface Lease {
  /** Resolves when the lock is no longer held: released, or its connection lost. */
  readonly lost: Promise<void>;
  release(): Promise<void>;
}

export interface DatabaseStats {
  /** Connections open (SQLite: its one), the idle ones among them, and the requests waiting for one. */
  readonly connections: number;
  readonly idle: number;
  readonly waiting: number;
  readonly failures: Readonly<Record<FailureKind, number>>;
}

/** A failed statement: the database not answering in time or not reachable, a full disk, or anything else. */
export type FailureKind = 'unavailable' | 'disk_full' | 'other';

/** The failures of one database's statements, counted by kind; a unique row refused is an answer, not one. */
export class Failures {
  readonly counts: Record<FailureKind, number> = { unavailable: 0, disk_full: 0, other: 0 };

  /** Counts `error` and hands it back, for `throw failures.count(error)`. */
  count(error: unknown): unknown {
    if (isUniqueViolation(error)) return error;
    const kind = isDatabaseUnavailable(error) ? 'unavailable' : isDiskFull(error) ? 'disk_full' : 'other';
    this.counts[kind] += 1;
    return error;
  }
}

export interface Listener {
  message(text: string): void;
  gap(): void;
}

/** Resolves once `db` answers a statement, for the check that the server can serve. */
export async function ping(db: Sql): Promise<void> {
  await db.get('SELECT 1');
}

/** Whether `error` is a unique constraint refusing a row, in either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
