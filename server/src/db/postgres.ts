import type { Socket } from 'node:net';
import pg from 'pg';
import { Slots } from '../lib/slots.js';
import type { DatabaseTimeouts } from './database.js';
import { migrations } from './migrations.js';
import { PostgresNotices } from './postgres-notices.js';
import { loadRows } from './postgres-load.js';
import { isDatabaseUnavailable } from '../lib/database-unavailable.js';
import { Failures, type DatabaseStats, type Lease, type Listener, type QueryOptions, type Sql } from './sql.js';

// Counts and millisecond times are int8; every one of ours fits a double, and answers need numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** "a = ? AND b = ?" -> "a = $1 AND b = $2" (no statement of ours has a "?" inside a literal). */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

type PostgresTimeouts = Pick<DatabaseTimeouts, 'connectMs' | 'statementMs'>;

const NO_TIMEOUTS: PostgresTimeouts = { connectMs: 0, statementMs: 0 };

/**
 * The client gives up this long after the server should have cancelled a statement itself: the server's
 * cancel leaves the connection usable, the client's bound catches a database that answers nothing at all.
 */
const CLIENT_GRACE_MS = 1000;

/** pg's own texts for the bounds it keeps, which carry no code. */
const CLIENT_TIMEOUTS =
  /^(timeout exceeded when trying to connect|Connection terminated due to connection timeout|Query read timeout)$/;

/**
 * Closes `client`'s connection when a statement of it has had no answer for `silenceMs`, so that its
 * statements fail as a database that did not answer in time. The bound is the socket's own idle timer, set
 * once per connection, rather than a timer per statement (pg's `query_timeout`): with one, some 3 MB of
 * every 12 MB that the searches allocated were still held at each young-generation collection and copied
 * by it, which made each collection some 5 ms instead of 1 ms.
 */
function abandonWhenSilent(client: pg.PoolClient, silenceMs: number): void {
  const socket = client.connection.stream as Socket;
  socket.setTimeout(silenceMs);
  socket.on('timeout', () => {
    // pg's own record of the statement on the way; a connection idle in the pool may stay silent. A pg
    // without that record counts every silence as a statement's: the pool then replaces idle connections.
    const activeQuery = (client as unknown as { _getActiveQuery?: () => unknown })._getActiveQuery;
    if (typeof activeQuery === 'function' && !activeQuery.call(client)) return;
    // the connection reports the error to its statements and to any listener; it has none while in use
    client.on('error', () => {});
    socket.destroy(coded(new Error('Query read timeout')) as Error);
  });
}

/** `error`, or for one of pg's timeouts an error with the code ETIMEDOUT that it was caused by. */
function coded(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== undefined || typeof message !== 'string' || !CLIENT_TIMEOUTS.test(message)) return error;
  return Object.assign(new Error(`the database did not answer in time: ${message}`, { cause: error }), {
    code: 'ETIMEDOUT',
  });
}

interface Pools {
  /** The requests' connections, with the request bounds. */
  readonly requests: pg.Pool;
  /**
   * Connections for work that waits by design: the migrations, and the first start's lock, which one
   * process holds while it makes the demo catalogue and the others wait for. They wait for a connection
   * as long as a request does, but no statement bound cuts them.
   */
  readonly waits: pg.Pool;
}

/**
 * One PostgreSQL database through a pool of connections, shared by every server process on it. Inside a
 * transaction the same class speaks through that transaction's one connection.
 */
export class PostgresSql implements Sql {
  readonly dialect = 'postgres';
  /** Each statement's text with numbered placeholders, and the name it is prepared under when planned once. */
  private static readonly texts = new Map<string, { readonly text: string; readonly name: string }>();

  private constructor(
    private readonly pools: Pools,
    private readonly notices: PostgresNotices,
    private readonly readers: Slots,
    private readonly failures: Failures,
    private readonly client: pg.Pool | pg.PoolClient = pools.requests,
  ) {}

  static over(pools: Pools): PostgresSql {
    // Reads of pages keep a connection each for as long as a whole list takes: never all of the pool.
    const readers = new Slots(Math.max(1, Math.floor((pools.requests.options.max ?? 10) / 4)));
    return new PostgresSql(
      pools,
      new PostgresNotices(() => new pg.Client(pools.waits.options)),
      readers,
      new Failures(),
    );
  }

  async all<T>(sql: string, params: readonly unknown[] = [], { planOnce = false }: QueryOptions = {}): Promise<T[]> {
    return (await this.query(sql, params, planOnce)).rows as T[];
  }

  /**
   * Through a cursor in a read-only transaction of repeatable reads, on a connection of its own; a quarter
   * of the pool's connections at most read pages at once, the other reads wait their turn.
   */
  async *pages<T>(sql: string, params: readonly unknown[], size: number): AsyncIterable<T[]> {
    const free = await this.readers.take();
    try {
      const client = await this.pools.requests.connect();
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

  async emptyTables(tables: readonly string[]): Promise<void> {
    await this.run(`TRUNCATE ${tables.join(', ')} RESTART IDENTITY`);
  }

  /** A large load, which PostgreSQL stores far faster in bulk. */
  load(table: string, columns: Readonly<Record<string, string>>, rows: readonly (readonly unknown[])[]) {
    return loadRows(this, table, columns, rows);
  }

  /**
   * Fresh statistics, so that PostgreSQL plans searches for the new rows rather than the old ones, and the
   * rows marked visible to all, so that searches read the names from an index alone from the start.
   */
  async refreshStatistics(tables: readonly string[]): Promise<void> {
    await this.run(`VACUUM (ANALYZE) ${tables.join(', ')}`);
  }

  /** A transaction inside a transaction is part of it. */
  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.client !== this.pools.requests) return work(this);
    return this.transactionOn(this.pools.requests, work);
  }

  async exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    return this.withClient(this.pools.waits, async (client) => {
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
    const client = new pg.Client(this.pools.waits.options);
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

  stats(): DatabaseStats {
    const { totalCount, idleCount, waitingCount } = this.pools.requests;
    return { connections: totalCount, idle: idleCount, waiting: waitingCount, failures: { ...this.failures.counts } };
  }

  /** Applies the migrations newer than the database's version (see `migrate`), on a connection for waits. */
  async migrate(): Promise<void> {
    await this.transactionOn(this.pools.waits, migrate);
  }

  async close(): Promise<void> {
    await this.notices.close();
    await Promise.all([this.pools.requests.end(), this.pools.waits.end()]);
  }

  private async transactionOn<T>(pool: pg.Pool, work: (tx: Sql) => Promise<T>): Promise<T> {
    return this.withClient(pool, async (client) => {
      const tx = new PostgresSql(this.pools, this.notices, this.readers, this.failures, client);
      await tx.query('BEGIN', []);
      try {
        const result = await work(tx);
        await tx.query('COMMIT', []);
        return result;
      } catch (error) {
        // a connection that stopped answering is closed instead, which ends its transaction too
        if (!isDatabaseUnavailable(error)) await client.query('ROLLBACK');
        throw error;
      }
    });
  }

  private async query(sql: string, params: readonly unknown[], planOnce = false) {
    try {
      // Without values, a text goes as it is: a migration's several statements, and any "?" in its comments.
      if (params.length === 0) return await this.client.query(sql);
      let statement = PostgresSql.texts.get(sql);
      if (statement === undefined) {
        statement = { text: numbered(sql), name: `lunaprisa_${PostgresSql.texts.size}` };
        PostgresSql.texts.set(sql, statement);
      }
      // A named statement is prepared once per connection; after a few runs PostgreSQL keeps its plan for
      // every value when that plan costs no more than the ones made for each run's values.
      const { text, name } = statement;
      return await this.client.query({ text, values: params as unknown[], ...(planOnce && { name }) });
    } catch (error) {
      throw this.failures.count(coded(error));
    }
  }

  /** `work` on a connection of `pool`; a connection that failed to answer is closed, not handed out again. */
  private async withClient<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect().catch((error: unknown) => {
      throw this.failures.count(coded(error));
    });
    let failure: unknown;
    try {
      return await work(client);
    } catch (error) {
      failure = error;
      throw error;
    } finally {
      client.release(isDatabaseUnavailable(failure) ? (failure as Error) : undefined);
    }
  }
}

/**
 * Applies the migrations newer than the database's version, all in one transaction under an advisory lock,
 * so that processes starting together apply each once and the later ones find the work done.
 */
async function migrate(tx: Sql): Promise<void> {
  await tx.get("SELECT pg_advisory_xact_lock(hashtext('lunaprisa-migrations'))");
  await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
  const current = (await tx.get<{ version: number | null }>('SELECT max(version) AS version FROM schema_version'))
    ?.version;
  for (const { version, sql } of migrations('postgres')) {
    if (version <= (current ?? 0)) continue;
    await tx.run(sql);
    await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version]);
  }
}

/**
 * Connects to `url` (`postgres://user:password@host:port/database`) and brings its schema up to date. The
 * requests' statements are cut after `timeouts.statementMs` (by the server, and by this client a second
 * later should the server not answer at all).
 */
export async function openPostgres(
  url: string,
  timeouts: PostgresTimeouts = NO_TIMEOUTS,
  connections = 20,
): Promise<PostgresSql> {
  const connect = { connectionString: url, connectionTimeoutMillis: timeouts.connectMs };
  const bounds = timeouts.statementMs ? { statement_timeout: timeouts.statementMs } : {};
  const pools = {
    // Without JIT: compiling a statement takes some 10 ms, more than any request's statement runs, and a
    // search's statement (recursive, which the planner costs at ten rounds) would often be compiled.
    requests: new pg.Pool({ ...connect, ...bounds, options: '-c jit=off', max: connections }),
    waits: new pg.Pool({ ...connect, max: 2 }),
  };
  // An idle connection that drops is replaced by the next query; without a listener it would end the process.
  for (const pool of Object.values(pools)) pool.on('error', () => {});
  if (timeouts.statementMs) {
    const silenceMs = timeouts.statementMs + CLIENT_GRACE_MS;
    pools.requests.on('connect', (client) => abandonWhenSilent(client, silenceMs));
  }
  const db = PostgresSql.over(pools);
  try {
    await db.migrate();
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
