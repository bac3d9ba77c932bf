import { openPostgres } from './postgres.js';
import type { Sql } from './sql.js';
import { openSqlite } from './sqlite.js';

export type Db = Sql;

/** PostgreSQL at `databaseUrl` when one is set, else the SQLite file of `dataDir`; migrated either way. */
export async function openDatabase(where: { dataDir: string; databaseUrl: string }): Promise<Db> {
  return where.databaseUrl ? openPostgres(where.databaseUrl) : openSqlite(where.dataDir);
}
