import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { seedCatalogue } from '../src/db/seed.js';
import { UNAVAILABLE_MESSAGE } from '../src/lib/database-unavailable.js';
import { onPostgres, testDatabaseUrl } from './engine.js';
import { freezableRelay } from './fakes/freezable-relay.js';
import { build, getAuthed, postForm, signUp, testConfig } from './helper.js';

const TOKEN = 'm'.repeat(40);
const BOUNDS = {
  DATABASE_CONNECT_TIMEOUT_MS: '300',
  DATABASE_STATEMENT_TIMEOUT_MS: '300',
  SQLITE_BUSY_TIMEOUT_MS: '100',
};

/** Another connection that takes the writes of the accounts and the plays and holds them until `release`. */
async function holdWrites(config: { dataDir: string; databaseUrl: string }): Promise<{ release(): Promise<void> }> {
  if (!config.databaseUrl) {
    const other = new Database(join(config.dataDir, 'lunaprisa.db'));
    other.exec('BEGIN IMMEDIATE');
    return { release: async () => void other.exec('ROLLBACK').close() };
  }
  const other = new pg.Client({ connectionString: config.databaseUrl });
  await other.connect();
  await other.query('BEGIN');
  // reads go on; writes wait
  await other.query('LOCK TABLE users, play_windows IN EXCLUSIVE MODE');
  return { release: () => other.query('ROLLBACK').then(() => other.end()) };
}

function logged(): { lines: string[]; logStream: Writable } {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  return { lines, logStream };
}

const figures = async (app: FastifyInstance) =>
  (await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body;

describe('a database that does not answer in time', () => {
  it('answers a request 503 with Retry-After, and still sends a song whose play cannot be counted', async () => {
    const config = await testConfig();
    const log = logged();
    const app = await build(
      {
        ...BOUNDS,
        DATA_DIR: config.dataDir,
        DATABASE_URL: config.databaseUrl,
        METRICS_TOKEN: TOKEN,
        LOG_LEVEL: 'warn',
      },
      undefined,
      { logger: true, logStream: log.logStream },
    );
    await seedCatalogue(app.db, config.mediaDir, { songs: 1, artists: 1, genres: 1, seconds: 2, threads: 0 });
    const token = await signUp(app);
    const [song] = (await getAuthed<{ audio_url: string }[]>(app, '/api/songs', token)).data;
    const writes = await holdWrites(config);
    try {
      const audio = await app.inject({ url: new URL(song!.audio_url).pathname });
      expect(audio.statusCode).toBe(200);
      expect(audio.headers['content-type']).toBe('audio/mpeg');
      await expect.poll(() => log.lines.some((line) => line.includes('play not counted'))).toBe(true);

      const signUpAnswer = await postForm(app, '/api/users-app', {
        name: 'Espera',
        email: 'espera@example.com',
        password: 'secreto',
      });
      expect(signUpAnswer.statusCode).toBe(503);
      expect(signUpAnswer.headers['retry-after']).toBe('5');
      expect(signUpAnswer.json()).toEqual({ error: true, message: UNAVAILABLE_MESSAGE, data: null });
    } finally {
      await writes.release();
    }
    expect(await signUp(app)).toMatch(/\./);
    const text = await figures(app);
    expect(text).toMatch(/^lunaprisa_plays_total\{outcome="failed"\} 1$/m);
    expect(text).toMatch(/^lunaprisa_logins_total\{kind="signup",outcome="failed"\} 1$/m);
    expect(text).toMatch(/^lunaprisa_database_failures_total\{kind="unavailable"\} [1-9]/m);
  });

  describe.runIf(onPostgres)('on a PostgreSQL that stops answering altogether', () => {
    it('answers 503 and is not ready while it is stopped, and serves again once it answers', async () => {
      const relay = await freezableRelay(await testDatabaseUrl());
      try {
        const app = await build({ ...BOUNDS, DATABASE_URL: relay.url, MEDIA_DIR: (await testConfig()).dataDir });
        const token = await signUp(app);
        expect((await app.inject({ url: '/ready' })).statusCode).toBe(200);

        relay.freeze();
        // the pool's open connections get no answer, and new ones none either
        for (let i = 0; i < 2; i++) {
          const list = await app.inject({ url: `/api/genders?token=${encodeURIComponent(token)}` });
          expect(list.statusCode).toBe(503);
          expect(list.headers['retry-after']).toBe('5');
        }
        const ready = await app.inject({ url: '/ready' });
        expect(ready.statusCode).toBe(503);
        expect(ready.json().message).toBe('No está listo: la base de datos no responde.');
        expect((await app.inject({ url: '/health' })).statusCode).toBe(200);

        relay.thaw();
        await expect.poll(async () => (await app.inject({ url: '/ready' })).statusCode, { timeout: 10_000 }).toBe(200);
        expect((await app.inject({ url: `/api/genders?token=${encodeURIComponent(token)}` })).statusCode).toBe(200);
      } finally {
        await relay.close();
      }
    });
  });
});
