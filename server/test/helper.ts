import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, onTestFinished } from 'vitest';
import { buildServer } from '../../scripts/build-server.js';
import { buildApp, type BuildOptions } from '../src/app.js';
import { loadConfig, type ServerConfig } from '../src/config.js';
import type { CataloguePlan } from '../src/db/catalogue-plan.js';
import { replaceCatalogue } from '../src/db/catalogue-store.js';
import { openDatabase, type Db } from '../src/db/database.js';
import type { Answer } from '../src/lib/answer.js';
import { spawnServer as startServerProcess, type ServerProcess } from '../../test-kit/server.js';
import { testDatabaseUrl } from './engine.js';

export type { Answer };

/** What the test file has left to undo, last made first undone. */
const leftOpen: (() => unknown)[] = [];
// Added while the importing test file is collected, so it runs after all of that file's tests; hooks added
// inside a test, inside another hook or in a skipped suite are never called.
afterAll(async () => {
  for (const cleanup of leftOpen.splice(0).reverse()) await cleanup();
});

/** Runs `cleanup` when the test that calls it ends, or after the test file when called outside a test. */
function whenDone(cleanup: () => unknown): void {
  if (expect.getState().currentTestName === undefined) leftOpen.push(cleanup);
  else onTestFinished(async () => void (await cleanup()));
}

/** A fresh temporary directory, removed after the test (or the test file) that made it. */
export function tempDir(prefix = 'lunaprisa-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  whenDone(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings of a test server: defaults plus `env`, with a fresh data directory and database. */
export async function testConfig(env: Record<string, string> = {}): Promise<ServerConfig> {
  const databaseUrl = env.DATABASE_URL ?? (await testDatabaseUrl());
  return loadConfig({ DATA_DIR: tempDir(), ...env, DATABASE_URL: databaseUrl });
}

/** A fresh database of the engine under test, closed after the test (or the test file) that opened it. */
export async function testDatabase(dataDir = tempDir()): Promise<Db> {
  const db = await openDatabase({ dataDir, databaseUrl: await testDatabaseUrl() });
  whenDone(() => db.close());
  return db;
}

/**
 * Builds the app for one test or test file (with `catalogue` stored, if given) and closes it afterwards.
 * The catalogue is stored through a connection of its own without the requests' statement bound: a large
 * one on a busy machine takes longer than a request may, and storing it is not what the tests measure.
 */
export async function build(
  env: Record<string, string> = {},
  catalogue?: CataloguePlan,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const config = await testConfig(env);
  const app = await buildApp(config, options);
  whenDone(() => app.close());
  await app.ready();
  if (catalogue) {
    const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
    try {
      await replaceCatalogue(db, catalogue);
    } finally {
      await db.close();
    }
  }
  return app;
}

/** Sends `fields` as a multipart form, as the app does; a `File` value goes as a file part. */
export async function postForm(app: FastifyInstance, url: string, fields: Record<string, string | File>) {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const request = new Request('http://localhost', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** Every item of `items`, in order. */
export async function collect<T>(items: AsyncIterable<T>): Promise<T[]> {
  const all: T[] = [];
  for await (const item of items) all.push(item);
  return all;
}

let users = 0;

/** Creates an account through the sign-up route and returns its token. */
export async function signUp(
  app: FastifyInstance,
  user: { name?: string; email?: string; password?: string } = {},
): Promise<string> {
  users += 1;
  const answer = await postForm(app, '/api/users-app', {
    name: user.name ?? `Usuaria ${users}`,
    email: user.email ?? `usuaria${users}@example.com`,
    password: user.password ?? 'secreto',
  });
  const body = answer.json<Answer<{ token: string }>>();
  if (body.error) throw new Error(`sign-up refused: ${body.message}`);
  return body.data.token;
}

/** `url` with the token appended as the last query parameter, as the app sends it. */
export function authed(url: string, token: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`;
}

/** An absolute media address, signed for a session, of a file whose path matches the pattern `file`. */
export function mediaAddress(file: string): RegExp {
  return new RegExp(`^http://localhost(:\\d+)?/media/[\\w-]{22}/[\\w-]{44}/${file}$`);
}

/** GET with a token; the parsed answer. */
export async function getAuthed<T>(app: FastifyInstance, url: string, token: string): Promise<Answer<T>> {
  const answer = await app.inject({ url: authed(url, token) });
  if (answer.statusCode !== 200) throw new Error(`${url}: ${answer.statusCode} ${answer.body}`);
  return answer.json<Answer<T>>();
}

/**
/**
 * The server compiled as `npm run build` compiles it, into a folder of its own inside the repository (where
 * its packages are found), removed after the test (or the test file); its entry file.
 */
export async function compiledServer(): Promise<string> {
  const cache = resolve(import.meta.dirname, '../../node_modules/.cache');
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, 'lunaprisa-compiled-'));
  whenDone(() => rmSync(outDir, { recursive: true, force: true }));
  await buildServer(outDir);
  return join(outDir, 'server.js');
}

/**
 * The server as its own process (`--import` modules preloaded before it), from its sources under the
 * TypeScript loader or from a compiled `entry`, with `env` over the defaults of a quick start, stopped
 * after the test (or the test file) that started it.
 */
export function spawnServer(env: Record<string, string>, imports: string[] = [], entry?: string): ServerProcess {
  const server = startServerProcess({ env: { DEMO_CACHE_DIR: 'off', ...env }, imports, entry });
  // stopped before its data folder goes (the later cleanup runs first)
  whenDone(async () => {
    server.child.kill();
    await server.exited;
  });
  return server;
}
