/** Whole lists of a large catalogue asked for by many clients at once, and what the server does meanwhile. */
import autocannon from 'autocannon';
import { readFileSync } from 'node:fs';
import { get } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import { brotliDecompressSync } from 'node:zlib';
import { signUp, type TestServer } from '../test-kit/server.js';

const CLIENTS = 20;
/** As the app asks for a list: its media links after the prefix that the answer names once. */
const LIST_HEADERS = { 'accept-encoding': 'br', accept: 'application/json; links=prefixed' };
/** Longer than the server keeps an answer, so that the next list is made anew. */
const PAST_KEPT_ANSWERS_MS = 2100;

/** The server's resident memory now, in megabytes. */
function rssMb(pid: number): number {
  const found = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(found?.[1] ?? Number.NaN) / 1024;
}

/**
 * Receives a whole answer in the bytes a phone receives (in the app's form, compressed as a browser asks:
 * brotli), not decompressed here, so that the figures are the server's and not this process's.
 */
function wholeList(url: string, signal?: AbortSignal): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, { headers: LIST_HEADERS, signal }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve(Buffer.concat(chunks)));
      answer.on('error', reject);
    }).on('error', reject);
  });
}

const goal = (name: string, value: string, wanted: string) => console.log(`  ${name}: ${value} (goal ${wanted})`);

/**
 * The figures of whole lists on `server`, whose catalogue has `artists` artists and `pictureUrl` among
 * its pictures: 20 sessions at once, the first bytes, pictures while two clients loop the list, and
 * another route while 20 whole lists are dropped by their clients.
 */
export async function wholeListFigures(
  server: TestServer,
  artists: number,
  pictureUrl: (token: string) => Promise<string>,
) {
  const tokens = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) =>
      signUp(server.url, { name: `Oyente ${i}`, email: `oyente${i}@example.com`, password: 'bench-password' }),
    ),
  );
  const artistsUrl = (token: string, more = '') =>
    `${server.url}/api/artists?by=singer&order=ASC${more}&token=${token}`;

  await sleep(PAST_KEPT_ANSWERS_MS);
  const before = rssMb(server.pid);
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 10);
  const started = performance.now();
  const answers = await Promise.all(tokens.map((token) => wholeList(artistsUrl(token))));
  const allIn = performance.now() - started;
  clearInterval(sampler);
  // parsed after the clock stopped: the parsing is the clients' work, not the server's
  const counts = answers.map(
    (body) => (JSON.parse(brotliDecompressSync(body).toString()) as { data: unknown[] }).data.length,
  );
  if (counts.some((count) => count !== artists)) throw new Error(`whole lists of ${counts.join()} artists`);
  goal(
    `${CLIENTS} sessions, whole artist list (${artists}) at once: peak RSS growth`,
    `${(peak - before).toFixed(0)} MB`,
    '<= 150 MB',
  );
  goal('the same: until all have their answer', `${(allIn / 1000).toFixed(2)} s`, '<= 3 s');

  await sleep(PAST_KEPT_ANSWERS_MS);
  const asked = performance.now();
  const answer = await fetch(artistsUrl(tokens[0]!), { headers: LIST_HEADERS });
  const reader = answer.body!.getReader();
  await reader.read();
  const firstBytes = performance.now() - asked;
  await reader.cancel();
  goal('first bytes of a whole artist list, one client', `${firstBytes.toFixed(0)} ms`, '<= 200 ms');

  const picture = await pictureUrl(tokens[0]!);
  const pictures = async () =>
    (await autocannon({ url: picture, connections: 10, duration: 5, workers: 1 })).requests.average;
  const alone = await pictures();
  let looping = true;
  let looped = 0;
  const loopsFrom = performance.now();
  const loops = tokens.slice(0, 2).map(async (token) => {
    while (looping) {
      await wholeList(artistsUrl(token));
      looped += 1;
    }
  });
  const together = await pictures();
  looping = false;
  const loopsPerSecond = looped / ((performance.now() - loopsFrom) / 1000);
  await Promise.all(loops);
  goal(
    'pictures while 2 clients loop the whole artist list / alone',
    `${(together / alone).toFixed(2)} (${together.toFixed(0)} / ${alone.toFixed(0)} req/s; ` +
      `the 2 clients meanwhile ${loopsPerSecond.toFixed(0)} lists/s)`,
    '>= 0.7',
  );

  await sleep(PAST_KEPT_ANSWERS_MS);
  const dropped = tokens.map(() => new AbortController());
  const lists = tokens.map((token, i) =>
    wholeList(`${server.url}/api/songs?x=${i}&token=${token}`, dropped[i]!.signal).catch(() => Buffer.alloc(0)),
  );
  await sleep(300);
  for (const client of dropped) client.abort();
  await Promise.all(lists);
  let slowest = 0;
  for (const until = performance.now() + 2000; performance.now() < until;) {
    const sent = performance.now();
    await (await fetch(`${server.url}/api/genders?token=${tokens[0]}`)).arrayBuffer();
    slowest = Math.max(slowest, performance.now() - sent);
    await sleep(20);
  }
  goal(
    `slowest genre list in the 2 s after ${CLIENTS} whole song lists were dropped`,
    `${slowest.toFixed(0)} ms`,
    '<= 100 ms',
  );
}
