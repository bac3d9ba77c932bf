import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { SqliteSql } from '../src/db/sqlite.js';
import { build, postForm, signUp, spawnServer, tempDir } from './helper.js';

const FULL = 'El servidor se ha quedado sin espacio para guardar datos. Inténtelo más tarde.';

describe('a full disk', async () => {
  const app = await build();
  await signUp(app, { email: 'antes@example.com', password: 'abcd' });

  it('gets a Spanish refusal from sign-up when the database file can grow no more', async () => {
    // a database that may not grow, its last page filled with rows shorter than the one sign-up adds
    const db = (app.db as SqliteSql).raw;
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const filler = db.prepare("INSERT INTO users (name, created_at) VALUES ('x', '')");
    expect(() => {
      for (;;) filler.run();
    }).toThrow(expect.objectContaining({ code: 'SQLITE_FULL' }));
    const answer = await postForm(app, '/api/users-app', { name: 'Ana', email: 'ana@example.com', password: 'abcd' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ error: true, message: FULL, data: null });
  });

  it('gets the same refusal from login when its session cannot be written', async () => {
    const issue = vi.spyOn(app.sessions, 'issue').mockImplementation(() => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    });
    const answer = await postForm(app, '/api/users-app/login', { email: 'antes@example.com', password: 'abcd' });
    issue.mockRestore();
    expect(answer.json()).toEqual({ error: true, message: FULL, data: null });
  });

  it('stops a first start with one line that says so', async () => {
    const dataDir = tempDir();
    const server = spawnServer({ DATA_DIR: dataDir, DEMO_SONGS: '2', DEMO_SECONDS: '1' }, [
      join(import.meta.dirname, 'fakes/full-disk.mjs'),
    ]);
    expect(await server.exited).toBe(1);
    expect(server.output.stderr).toBe(
      `No queda espacio en el disco de DATA_DIR (${dataDir}): libere espacio y vuelva a arrancar.\n`,
    );
  });
});
