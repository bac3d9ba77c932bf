import pg from 'pg';
import { Slots } from '../lib/slots.js';
import { migrations } from './migrations.js';
import { PostgresNotices } from './postgres-notices.js';
import type { Lease, Listener, Sql } from './sql.js';

// Counts and millisecond times are int8; every one of ours fits a double, and answers need numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** "a = ? AND b = ?" -> "a = $1 AND b = $2" (no statement of ours has a "?" inside a literal). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

/**
 * One PostgreSQL database through a pool of connections, shared by every server process on it. Inside a
 * transaction the same class speaks through that transaction's one connection.
 */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres';
  private static readonly texts = new Map<string, string>();

  private constructor(
    private readonly pool: pg.Pool,
    private readonly notices: PostgresNotices,
    private readonly readers: Slots,
    private readonly client: pg.Pool | pg.PoolClient = pool,
  ) {}

  static over(pool: pg.Pool): PostgresSql {
    // Reads of pages keep a connection each for as long as a whole list takes: never all of the pool.
    const readers = new Slots(Math.max(1, Math.floor((pool.options.max ?? 10) / 4)));
    return new PostgresSql(pool, new PostgresNotices(() => new pg.Client(pool.options)), readers);
  }

  async all<T>(sql: string, params: readonly unknown[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  /**
   * Through a cursor in a read-only transaction of repeatable reads, on a connection of its own; a quarter
   * of the pool's connections at most read pages at once, the other reads wait their turn.
   */
  async *pages<T>(sql: string, params: readonly unknown[], size: number): AsyncIterable<T[]> {
    const free = await this.readers.take();
    try {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
        await client.query(`DECLARE page_cursor NO SCROLL CURSOR FOR ${numbered(sql)}`, params as unknown[]);
        for (;;) {
          const { rows } = await client.query(`FETCH ${Math.trunc(size)} FROM page_cursor`);
          if (rows.length > 0) yield rows as T[];
          if (rows.length < size) break;
        }
      } finally {
        // a connection that cannot even roll back is not given back to the pool
        client.release(
          await client.query('ROLLBACK').then(
            () => undefined,
            (error: Error) => error,
          ),
        );
      }
    } finally {
      free();
    }
  }

  async get<T>(sql: string, params: readonly unknown[] = []): Promise<T | undefined> {
    return (await this.all<T>(sql, params))[0];
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  /** A transaction inside a transaction is part of it. */
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.client !== this.pool) return work(this);
    return this.withClient(async (client) => {
      await client.query('BEGIN');
      try {
        const result = await work(new PostgresSql(this.pool, this.notices, this.readers, client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    });
  }

  async exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.withClient(async (client) => {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    });
  }

  async lease(name: string): Promise<Lease | undefined> {
    // A connection outside the pool: the lock lasts as long as it does, and ends with it.
    const client = new pg.Client(this.pool.options);
    let end = () => {};
    const lost = new Promise<void>((resolve) => (end = resolve));
    client.on('error', end);
    client.on('end', end);
    await client.connect();
    try {
      const { rows } = await client.query<{ held: boolean }>('SELECT pg_try_advisory_lock(hashtext($1)) AS held', [
        name,
      ]);
      if (rows[0]?.held) return { lost, release: () => client.end().catch(() => {}) };
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    await client.end();
    return undefined;
  }

  listen(channel: string, listener: Listener): Promise<void> {
    return this.notices.listen(channel, listener);
  }

  async notify(channel: string, text: string): Promise<void> {
    await this.get('SELECT pg_notify(?, ?)', [channel, text]);
  }

  async close(): Promise<void> {
    await this.notices.close();
    await this.pool.end();
  }

  private query(sql: string, params: readonly unknown[]) {
    // Without values, a text goes as it is: a migration's several statements, and any "?" in its comments.
    if (params.length === 0) return this.client.query(sql);
    let text = PostgresSql.texts.get(sql);
    if (text === undefined) {
      text = numbered(sql);
      PostgresSql.texts.set(sql, text);
    }
    return this.client.query(text, params as unknown[]);
  }

  private async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      return await work(client);
    } finally {
      client.release();
    }
  }
}

/**
 * Applies the migrations newer than the database's version, all in one transaction under an advisory lock,
 * so that processes starting together apply each once and the later ones find the work done.
 */
async function migrate(db: PostgresSql): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.get("SELECT pg_advisory_xact_lock(hashtext('lunaprisa-migrations'))");
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const current = (await tx.get<{ version: number | null }>('SELECT max(version) AS version FROM schema_version'))
      ?.version;
    for (const { version, sql } of migrations('postgres')) {
      if (version <= (current ?? 0)) continue;
      await tx.run(sql);
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version]);
    }
  });
}

/** Connects to `url` (`postgres://user:password@host:port/database`) and brings its schema up to date. */
export async function openPostgres(url: string, connections = 20): Promise<PostgresSql> {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  // An idle connection that drops is replaced by the next query; without a listener it would end the process.
  pool.on('error', () => {});
  const db = PostgresSql.over(pool);
  try {
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
