import autocannon from 'autocannon';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { signUp, startTestServer } from '../test-kit/server.js';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { planCatalogue } from '../server/src/db/catalogue-plan.js';
import { replaceCatalogue } from '../server/src/db/catalogue-store.js';
import { openDatabase } from '../server/src/db/database.js';
import { wholeListFigures } from './whole-lists.js';

/** 100,000 songs, or BENCH_SONGS (`BENCH_SONGS=1000000 npm run bench -- server`). */
const SONGS = Number(process.env.BENCH_SONGS ?? 100_000);
/**
 * `BENCH_FIGURES=searches`: of each engine's figures only the distinct searches, which a catalogue of a million
 * songs needs (its other figures take minutes more).
 */
const SEARCHES_ONLY = process.env.BENCH_FIGURES === 'searches';
/** As many artists, up to 100,000: the whole artist list is the longest list the app asks for. */
const ARTISTS = Math.min(SONGS, 100_000);
const SECONDS_PER_CASE = 5;

interface Figures {
  readonly rps: number;
  readonly p99: number;
  readonly errors: number;
}

async function measure(url: string, load: Partial<autocannon.Options> = {}): Promise<Figures> {
  // The load runs on a worker thread, so that it does not queue behind the server on the main thread.
  const result = await autocannon({ url, connections: 10, duration: SECONDS_PER_CASE, workers: 1, ...load });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const LOGINS = 16;
const MEDIA_BYTES = 4 * 1024 * 1024;

/**
 * Range requests of one song's audio (64 KB from its middle, as a seeking player asks), alone and while
 * 16 clients log in over and over: password hashing must not take the threads that read the files.
 */
async function mediaUnderLogins(base: string, audioUrl: string, email: string, password: string) {
  const media = { headers: { range: `bytes=${MEDIA_BYTES / 2}-${MEDIA_BYTES / 2 + 65_535}` } };
  const alone = await measure(audioUrl, media);
  const logins = autocannon({
    url: `${base}/api/users-app/login`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
    connections: LOGINS,
    duration: SECONDS_PER_CASE + 1,
    workers: 1,
  });
  const together = await measure(audioUrl, media);
  const login = await logins;
  return { alone, together, loginRps: login.requests.average, loginP50: login.latency.p50 };
}

const DISTINCT_SEARCHES = 1000;

/** Parts of 3 to 6 letters of song names, each once. */
function searchTerms(names: readonly string[]): Set<string> {
  const terms = new Set<string>();
  for (let i = 0; terms.size < DISTINCT_SEARCHES; i++) {
    const name = names[(i * 7919) % names.length] ?? '';
    const length = 3 + (i % 4);
    const start = (i * 31) % Math.max(1, name.length - length);
    const term = name.slice(start, start + length);
    if (term.trim().length >= 3) terms.add(term);
  }
  return terms;
}

/**
 * Latencies of searches that the server has not answered before, so that none comes from its kept answers,
 * sent one at a time from a thread of their own (see search-client.js).
 */
async function distinctSearches(base: string, token: string, terms: ReadonlySet<string>) {
  const client = new Worker(new URL('./search-client.js', import.meta.url), {
    workerData: { base, token, terms: [...terms] },
  });
  const [times] = (await once(client, 'message')) as [number[]];
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
  return { median: at(0.5), p99: at(0.99) };
}

const printSearches = ({ median, p99 }: { median: number; p99: number }) =>
  console.log(
    `  ${DISTINCT_SEARCHES} distinct searches one after the other (never a kept answer): ` +
      `median ${median.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal <= 20 ms)`,
  );

const line = (name: string, figures: Figures) =>
  `  ${name.padEnd(34)} ${figures.rps.toFixed(0).padStart(7)} req/s   p99 ${String(figures.p99).padStart(4)} ms` +
  (figures.errors ? `   (${figures.errors} errors)` : '');

/** A fresh database named `name` on the server of `server` for `work`, dropped afterwards. */
export async function withDatabase(server: string, name: string, work: (url: string) => Promise<void>): Promise<void> {
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: server });
    await client.connect();
    await client.query(sql).finally(() => client.end());
  };
  await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  try {
    await work(url.toString());
  } finally {
    await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  }
}

/**
 * The most played songs from two server processes on one PostgreSQL at once, 10 connections each, against
 * twice what one process answered.
 */
async function twoProcesses(databaseUrl: string, mediaDir: string, oneProcessRps: number): Promise<void> {
  const env = { DATABASE_URL: databaseUrl, MEDIA_DIR: mediaDir, LOG_LEVEL: 'silent' };
  const servers = await Promise.all([startTestServer({ env }), startTestServer({ env })]);
  try {
    const token = await signUp(servers[0].url, { name: 'Dos', email: 'dos@example.com', password: 'bench-password' });
    const both = await Promise.all(
      servers.map((server) => measure(`${server.url}/api/songs?amount=15&by=reproductions&token=${token}`)),
    );
    const total = both.reduce((sum, figures) => sum + figures.rps, 0);
    const errors = both.reduce((sum, figures) => sum + figures.errors, 0);
    console.log(
      line('15 most played, two processes', { rps: total, p99: Math.max(...both.map((f) => f.p99)), errors }),
    );
    console.log(`  two processes / twice one: ${(total / (2 * oneProcessRps)).toFixed(2)} (goal >= 0.9)`);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

/** The whole-list figures on the server as its own process, so that its memory is its own. */
async function wholeLists(dataDir: string, databaseUrl: string, mediaDir: string): Promise<void> {
  const server = await startTestServer({
    dataDir,
    env: { DATABASE_URL: databaseUrl, MEDIA_DIR: mediaDir, LOG_LEVEL: 'silent' },
  });
  try {
    const withSongs = await openDatabase({ dataDir, databaseUrl });
    const artists = (await withSongs.get<{ n: number }>('SELECT count(*) AS n FROM artists WHERE amount_songs > 0'))!.n;
    await withSongs.close();
    await wholeListFigures(server, artists, async (token) => {
      const url = `${server.url}/api/artists?amount=1&token=${token}`;
      const [first] = ((await (await fetch(url)).json()) as { data: { picture_url: string }[] }).data;
      const file = join(mediaDir, new URL(first!.picture_url).pathname.split('/').slice(4).join('/'));
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.alloc(8 * 1024, 1));
      return first!.picture_url;
    });
  } finally {
    await server.stop();
  }
}

/**
 * Stores a catalogue of SONGS songs and returns the search texts of the distinct searches. The plan of the
 * catalogue is not kept: a million planned songs in this process's heap would make its collections, which
 * the server's requests wait for, part of the figures.
 */
async function storeCatalogue(dataDir: string, databaseUrl: string): Promise<Set<string>> {
  const db = await openDatabase({ dataDir, databaseUrl });
  const plan = planCatalogue({ songs: SONGS, artists: ARTISTS, genres: 16, seconds: 30 }, 'bench');
  await replaceCatalogue(db, plan);
  await db.close();
  return searchTerms(plan.songs.map((song) => song.name));
}

/**
 * The catalogue server on loopback with a catalogue of SONGS songs (rows only, no media files) on SQLite
 * and, when BENCH_DATABASE_URL names a PostgreSQL server, on a database made there for the run.
 */
export async function run(): Promise<void> {
  await engine('SQLite', '');
  const server = process.env.BENCH_DATABASE_URL;
  if (!server) {
    console.log('server: PostgreSQL rows skipped: BENCH_DATABASE_URL is not set');
    return;
  }
  await withDatabase(server, 'lunaprisa_bench', (url) => engine('PostgreSQL', url));
}

/**
 * One engine: the 15 most played songs and a search, beside a floor route that answers a constant JSON
 * body of the same size. Both repeat one request, so they mostly get the server's kept answers; distinct
 * searches show the search itself.
 */
async function engine(label: string, databaseUrl: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunaprisa-bench-'));
  const mediaDir = join(dataDir, 'media');
  try {
    const started = performance.now();
    const terms = await storeCatalogue(dataDir, databaseUrl);
    console.log(`server, ${label}: ${SONGS} songs stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const app = await buildApp(
      loadConfig({
        DATA_DIR: dataDir,
        DATABASE_URL: databaseUrl,
        LOG_LEVEL: 'silent',
        AUTH_RATE_LIMIT_PER_MIN: '1000000',
      }),
    );
    let floorBody = '';
    let topRps = 0;
    app.get('/bench/floor', async (_request, reply) => reply.type('application/json; charset=utf-8').send(floorBody));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      const token = await signUp(base, { name: 'Bench', email: 'bench@example.com', password: 'bench-password' });
      if (SEARCHES_ONLY) return printSearches(await distinctSearches(base, token, terms));
      const mostPlayed = `${base}/api/songs?amount=15&by=reproductions&token=${token}`;
      const search = `${base}/api/songs?amount=50&search=amor&token=${token}`;
      floorBody = await (await fetch(mostPlayed)).text();
      const found = ((await (await fetch(search)).json()) as { data: unknown[] }).data.length;

      const floor = await measure(`${base}/bench/floor`);
      const top = await measure(mostPlayed);
      topRps = top.rps;
      const searched = await measure(search);
      const fresh = await distinctSearches(base, token, terms);
      console.log(
        `server, ${label}: loopback, 10 connections from a worker thread, ${SECONDS_PER_CASE} s per case, answers of ${floorBody.length} bytes`,
      );
      console.log(line('floor (constant JSON, same size)', floor));
      console.log(line('15 most played songs', top));
      console.log(line(`search "amor" (${found} of 50 shown)`, searched));
      console.log(`  most played / floor: ${(top.rps / floor.rps).toFixed(2)} (goal >= 0.5)`);
      console.log(`  search p99: ${searched.p99} ms (goal <= 20 ms)`);
      const [played] = ((await (await fetch(mostPlayed)).json()) as { data: { id: number; audio_url: string }[] }).data;
      const audioUrl = played!.audio_url;
      const { audioPath } = (await app.db.get<{ audioPath: string }>(
        'SELECT audio_path AS "audioPath" FROM songs WHERE id = ?',
        [played!.id],
      ))!;
      mkdirSync(dirname(join(mediaDir, audioPath)), { recursive: true });
      writeFileSync(join(mediaDir, audioPath), Buffer.alloc(MEDIA_BYTES, 1));
      const media = await mediaUnderLogins(base, audioUrl, 'bench@example.com', 'bench-password');
      console.log(line('audio range requests (64 KB)', media.alone));
      console.log(line(`the same, ${LOGINS} logins at once`, media.together));
      console.log(
        `  media under logins / alone: ${(media.together.rps / media.alone.rps).toFixed(2)} (goal >= 0.7); ` +
          `logins meanwhile ${media.loginRps.toFixed(0)} req/s, p50 ${media.loginP50} ms`,
      );
      printSearches(fresh);
    } finally {
      await app.close();
    }
    await wholeLists(dataDir, databaseUrl, mediaDir);
    if (databaseUrl) await twoProcesses(databaseUrl, mediaDir, topRps);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
