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
  const { openPostgres } = await import('./postgres.js');
  return openPostgres(databaseUrl, timeouts);
}
