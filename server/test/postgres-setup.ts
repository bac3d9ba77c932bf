import { dropTestDatabases } from './engine.js';

/** Before and after the PostgreSQL run of the server suite: no test database is left on the server. */
export async function setup(): Promise<() => Promise<void>> {
  const server = process.env.TEST_DATABASE_URL ?? '';
  await dropTestDatabases(server);
  return () => dropTestDatabases(server);
}
