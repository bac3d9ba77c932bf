import pg from 'pg';
import { randomBytes } from 'node:crypto';

/** The server suite runs once on SQLite and, with TEST_DATABASE_URL set, once more on PostgreSQL. */
export const onPostgres = process.env.LUNAPRISA_TEST_ENGINE === 'postgres';

const PREFIX = 'lunaprisa_test_';

/**
 * On PostgreSQL, the address of a fresh empty database on TEST_DATABASE_URL's server (dropped when the
 * run ends, see `dropTestDatabases`); on SQLite, '' (the DATABASE_URL that keeps the file in DATA_DIR).
 */
export async function testDatabaseUrl(): Promise<string> {
  const server = process.env.TEST_DATABASE_URL;
  if (!onPostgres || !server) return '';
  const name = `${PREFIX}${randomBytes(6).toString('hex')}`;
  await admin(server, `CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Drops every database that a test run made on TEST_DATABASE_URL's server (the suite's global set-up). */
export async function dropTestDatabases(server: string): Promise<void> {
  const rows = await admin(server, `SELECT datname FROM pg_database WHERE datname LIKE '${PREFIX}%'`);
  for (const { datname } of rows) await admin(server, `DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
}

async function admin(server: string, sql: string): Promise<{ datname: string }[]> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    return (await client.query<{ datname: string }>(sql)).rows;
  } finally {
    await client.end();
  }
}
