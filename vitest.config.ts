/*
 * Splits the tests into projects by what they run on: the app's in happy-dom over the Vite config,
 * the build tools' and the server's in Node, with a second server run on PostgreSQL when its URL
 * is set.
 */
import { defineConfig } from 'vitest/config';

/**
 * Spread into both server projects, so a change here reaches both; the timeout is in milliseconds,
 * 20 seconds a test.
 */
const server = { include: ['server/test/**/*.test.ts'], environment: 'node' as const, testTimeout: 20000 };
// What only SQLite has: its files on disk, the upgrade of its older databases, the clean close of its file.
const sqliteOnly = ['server/test/db/database.test.ts', 'server/test/graceful-shutdown.test.ts'];
/**
 * Tested for truthiness below, so an empty value skips the PostgreSQL project as an unset one
 * does.
 */
const postgres = process.env.TEST_DATABASE_URL;
if (!postgres) console.log('PostgreSQL part of the server suite skipped: TEST_DATABASE_URL is not set.');

export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      { test: { name: 'build', include: ['tools/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'server', ...server } },
      ...(postgres
        ? [
            {
              test: {
                name: 'server-postgres',
                ...server,
                exclude: sqliteOnly,
                globalSetup: ['server/test/postgres-setup.ts'],
                env: { LUNAPRISA_TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
