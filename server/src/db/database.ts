import type { Sql } from './sql.js';
import { openSqlite } from './sqlite.js';

export type Db = Sql;

/** How long a request waits on its database; 0 = no bound (the commands, which may take long by design). */
export interface DatabaseTimeouts {
  /** PostgreSQL: for a connection, from the pool or new. */
  readonly connectMs: number;
  /** PostgreSQL: for one statement. */
  readonly statementMs: number;
  /** SQLite: for another process's write to end before a write of its own. */
  readonly busyMs: number;
}

/**
 * The PostgreSQL adapter and its driver. When it loads, the driver tells Node from other runtimes by
 * `navigator`, and where there is none (Node 20) by making a fetch Response, which loads the whole of Node's
 * fetch (about 2 MB that the server does not use): a `navigator` that names Node, as later versions have,
 * stands in while the driver loads.
 */
async function loadPostgres(): Promise<typeof import('./postgres.js')> {
  if ('navigator' in globalThis) return import('./postgres.js');
  const navigator = { userAgent: `Node.js/${process.versions.node}` };
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
  try {
    return await import('./postgres.js');
  } finally {
    delete (globalThis as { navigator?: unknown }).navigator;
  }
}

/**
 * PostgreSQL at `databaseUrl` when one is set, else the SQLite file of `dataDir`; migrated either way. The
 * PostgreSQL driver is loaded only for it: it costs a server on SQLite about 15 MB.
 */
export async function openDatabase(where: {
  dataDir: string;
  databaseUrl: string;
  timeouts?: DatabaseTimeouts;
}): Promise<Db> {
  const { dataDir, databaseUrl, timeouts } = where;
  if (!databaseUrl) return openSqlite(dataDir, timeouts?.busyMs);
  const { openPostgres } = await loadPostgres();
  return openPostgres(databaseUrl, timeouts);
}
