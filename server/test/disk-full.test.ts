import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { SqliteSql } from '../src/db/sqlite.js';
import { onPostgres } from './engine.js';
import { failWrites } from './fakes/failing-writes.js';
import { build, postForm, signUp, spawnServer, tempDir } from './helper.js';

const FULL = 'El servidor se ha quedado sin espacio para guardar datos. Inténtelo más tarde.';
const INTERNAL = 'Error interno del servidor. Inténtelo más tarde.';

/** Errors that PostgreSQL gives on a full disk, and one it gives for something else; with the answer each gets. */
const POSTGRES_ERRORS = [
  ['53100', 'could not extend file "base/16384/16401": No space left on device', FULL],
  ['XX000', 'could not write init file', FULL],
  ['58030', 'could not write to file "base/pgsql_tmp/pgsql_tmp4242.0": No space left on device', FULL],
  ['XX000', 'could not open relation with OID 16401', INTERNAL],
];

describe('a full disk', async () => {
  const app = await build();
  await signUp(app, { email: 'antes@example.com', password: 'abcd' });

  it.skipIf(onPostgres)('gets a Spanish refusal from sign-up when the database file can grow no more', async () => {
    // a database that may not grow, its last page filled with rows shorter than the one sign-up adds
    const db = (app.db as SqliteSql).raw;
    // The limit becomes the present size, so SQLite can still use the free room in its pages but
    // cannot add one.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const filler = db.prepare("INSERT INTO users (name, created_at) VALUES ('x', '')");
    // The endless loop ends only when an insert throws, which also proves that the database is
    // full before sign-up is tried.
    expect(() => {
      for (;;) filler.run();
    }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
    const answer = await postForm(app, '/api/users-app', { name: 'Ana', email: 'ana@example.com', password: 'abcd' });
    // The refusal travels in the body: the status stays 200 and `error` tells the client.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ error: true, message: FULL, data: null });
  });

  // XX000 stands in the table twice with different answers, so the code alone cannot decide; the
  // message has to count too.
  it.runIf(onPostgres).each(POSTGRES_ERRORS)(
    'answers sign-up on PostgreSQL, when a write fails with %s "%s", with "%s"',
    async (code, message, refusal) => {
      const undo = await failWrites(app.db, { event: 'INSERT', table: 'users' }, code, message);
      try {
        const answer = await postForm(app, '/api/users-app', {
          name: 'Eva',
          email: 'eva@example.com',
          password: 'abcd',
        });
        expect(answer.json()).toEqual({ error: true, message: refusal, data: null });
      } finally {
        // Undone even when an expectation fails, or the next row would meet this row's error.
        await undo();
      }
    },
  );

  it('gets the same refusal from login when its session cannot be written', async () => {
    // Only the issuing of the session fails, so the account is still found and its password
    // checked. The mock throws on either engine.
    const issue = vi.spyOn(app.sessions, 'issue').mockImplementation(() => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    const answer = await postForm(app, '/api/users-app/login', { email: 'antes@example.com', password: 'abcd' });
    // Restored before the expectation, so that a failed check leaves no mock behind on the shared
    // server.
    issue.mockRestore();
    expect(answer.json()).toEqual({ error: true, message: FULL, data: null });
  });

  it('stops a first start with one line that says so', async () => {
    const dataDir = tempDir();
    const server = spawnServer({ DATA_DIR: dataDir, DEMO_SONGS: '2', DEMO_SECONDS: '1' }, [
      join(import.meta.dirname, 'fakes/full-disk.mjs'),
    ]);
    expect(await server.exited).toBe(1);
    // `toBe` compares the whole of stderr, so a stack trace or a second line would fail the test.
    expect(server.output.stderr).toBe(
      `No queda espacio en el disco de DATA_DIR (${dataDir}): libere espacio y vuelva a arrancar.\n`,
    );
  });
});
