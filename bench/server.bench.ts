import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { planCatalogue } from '../server/src/db/catalogue-plan.js';
import { replaceCatalogue } from '../server/src/db/catalogue-store.js';
import { openDatabase } from '../server/src/db/database.js';

const SONGS = 100_000;
const SECONDS_PER_CASE = 5;

interface Figures {
  readonly rps: number;
  readonly p99: number;
  readonly errors: number;
}

async function measure(url: string): Promise<Figures> {
  const result = await autocannon({ url, connections: 10, duration: SECONDS_PER_CASE });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

const line = (name: string, figures: Figures) =>
  `  ${name.padEnd(34)} ${figures.rps.toFixed(0).padStart(7)} req/s   p99 ${String(figures.p99).padStart(4)} ms` +
  (figures.errors ? `   (${figures.errors} errors)` : '');

/**
 * The catalogue server on loopback with a 100,000-song catalogue (rows only, no media files): the 15 most
 * played songs and a search, beside a floor route that answers a constant JSON body of the same size.
 */
export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunaprisa-bench-'));
  try {
    const started = performance.now();
    const db = openDatabase(dataDir);
    replaceCatalogue(db, planCatalogue({ songs: SONGS, artists: 2000, genres: 16, seconds: 30 }, 'bench'));
    db.close();
    console.log(`server: ${SONGS} songs stored in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }));
    let floorBody = '';
    app.get('/bench/floor', async (_request, reply) => reply.type('application/json; charset=utf-8').send(floorBody));
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    try {
      const form = new FormData();
      form.set('name', 'Bench');
      form.set('email', 'bench@example.com');
      form.set('password', 'bench-password');
      const signUp = await fetch(`${base}/api/users-app`, { method: 'POST', body: form });
      const token = ((await signUp.json()) as { data: { token: string } }).data.token;
      const mostPlayed = `${base}/api/songs?amount=15&by=reproductions&token=${token}`;
      const search = `${base}/api/songs?amount=50&search=amor&token=${token}`;
      floorBody = await (await fetch(mostPlayed)).text();
      const found = ((await (await fetch(search)).json()) as { data: unknown[] }).data.length;

      const floor = await measure(`${base}/bench/floor`);
      const top = await measure(mostPlayed);
      const searched = await measure(search);
      console.log(`server: loopback, 10 connections, ${SECONDS_PER_CASE} s per case, answers of ${floorBody.length} bytes`);
      console.log(line('floor (constant JSON, same size)', floor));
      console.log(line('15 most played songs', top));
      console.log(line(`search "amor" (${found} of 50 shown)`, searched));
      console.log(`  most played / floor: ${(top.rps / floor.rps).toFixed(2)} (goal >= 0.5)`);
      console.log(`  search p99: ${searched.p99} ms (goal <= 20 ms)`);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
