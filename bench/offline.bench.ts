/**
 * The offline playlist in Chromium:
 * - addition: a 5 MB song added through the store (song, picture, stored list), against a bare fetch +
 *   Cache Storage put of the same file from the same loopback server (goal: ratio at most 1.2);
 * - cold offline start: a browser started anew with neither network nor server, from navigation start
 *   to the profile tab's offline list drawn, against the same start to the tab bar shown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { launchChromium, openPersistentBrowser } from '../test-kit/chromium';
import { workerControls } from '../test-kit/service-worker';
import { signedUpUser, storeUser, storeValue } from '../test-kit/session';
import { startTestServer } from '../test-kit/server';
import { median, ms } from './figures';
import type { Way } from './offline-bench-page';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * This is 5,242,880 bytes. The report texts spell out "5 MB" and "30 KB" by hand, so a change to
 * either size needs the same change there.
 */
const SONG_BYTES = 5 * 1024 * 1024;
const PICTURE_BYTES = 30 * 1024;
/**
 * With three ways in rotation, 21 rounds give each way every turn position seven times. An odd
 * count also leaves one middle time for the median.
 */
const ADD_ROUNDS = 21;
const START_ROUNDS = 9;
const OFFLINE_PLAYLIST_KEY = 'com.corvalune.velbrook.offline_playlist';

/**
 * Bundles the page module in memory, with the app's own Vite configuration left out, and returns
 * the code of the first chunk for the file server to hand out as /bench.js.
 */
async function benchScript(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: join(here, 'offline-bench-page.ts'), formats: ['es'] } },
  });
  // The build gives one output or an array of them. The cast leaves out the watcher, which Vite
  // returns only when watching is asked for.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the benchmark page did not build');
  return chunk.code;
}

/** A loopback server for the addition: the benchmark page, a 5 MB song and a cover, never cached. */
async function fileServer(script: string): Promise<{ server: Server; url: string }> {
  const song = Buffer.alloc(SONG_BYTES, 0x5a);
  const picture = Buffer.alloc(PICTURE_BYTES, 0xa5);
  const answers: Record<string, [string, string | Buffer]> = {
    '/': [
      'text/html',
      '<!doctype html><html lang="es"><title>Banco</title><script type="module" src="bench.js"></script>',
    ],
    '/bench.js': ['text/javascript', script],
    '/song.mp3': ['audio/mpeg', song],
    '/picture.jpg': ['image/jpeg', picture],
  };
  const server = createServer((request, response) => {
    // Only the path picks the answer, so /song.mp3?r=7 finds /song.mp3. The base address is there
    // because request.url holds just path and query.
    const answer = answers[new URL(request.url ?? '/', 'http://x').pathname];
    if (!answer) return void response.writeHead(404).end();
    const [type, body] = answer;
    // The three ways ask for the same song address within a round. Without no-store, the HTTP
    // cache could answer the later ones and their times would leave out the transfer.
    response.writeHead(200, {
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      'cache-control': 'no-store',
    });
    response.end(body);
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function measureAddition(): Promise<void> {
  const { server, url } = await fileServer(await benchScript());
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${url}/`);
    // The page script sets this global in its last statement, so its presence means that the ways
    // are ready to call.
    await page.waitForFunction(() => 'offlineBench' in window);
    const times: Record<Way, number[]> = { store: [], songFile: [], raw: [] };
    const ways = Object.keys(times) as Way[];
    // The callback runs inside the page and cannot see this function's variables, so way and round
    // travel as arguments. The page does the timing itself, which keeps the protocol's round trip
    // out of the figure.
    const measure = (way: Way, round: number) =>
      page.evaluate(([w, r]) => window.offlineBench.measure(w, r), [way, round] as const);
    // One unmeasured round of each warms the connection and the storage; then the order turns round.
    for (const way of ways) await measure(way, 0);
    for (let round = 1; round <= ADD_ROUNDS; round++) {
      for (let turn = 0; turn < ways.length; turn++) {
        // The starting way moves on by one each round: round 1 runs songFile, raw, store and round
        // 2 runs raw, store, songFile. No way then gains from a fixed place in the order.
        const way = ways[(round + turn) % ways.length] as Way;
        times[way].push(await measure(way, round));
      }
    }
    const [store, songFile, raw] = [median(times.store), median(times.songFile), median(times.raw)];
    console.log(
      `5 MB song added, median of ${ADD_ROUNDS}: fetch + cache put ${ms(raw)}, through the store ${ms(store)} ` +
        `(of which the song file ${ms(songFile)}; the rest is the 30 KB cover, fetched beside the song and written after it, and the list)`,
    );
    console.log(
      `addition ratio store / raw: ${(store / raw).toFixed(2)} (goal <= 1.2); song file / raw: ${(songFile / raw).toFixed(2)}`,
    );
  } finally {
    // The browser goes first because server.close calls back only when the open connections have
    // ended.
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * The profile lives in `dir`, so what one context stores there is found by the next one opened on
 * the same directory. The init script has to be added before any navigation to take effect.
 */
async function openBrowser(dir: string, baseURL: string, offline: boolean): Promise<BrowserContext> {
  const context = await openPersistentBrowser(dir, baseURL, offline);
  // tsx compiles this file keeping function names through a helper "__name" that pages do not have.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/** Installs the app with a signed-in user and one downloaded song, as a first run with a network leaves it. */
async function installWithOneSong(dir: string, serverUrl: string): Promise<void> {
  const user = await signedUpUser(serverUrl, 'Banco');
  const { token } = user;
  const answer = (await (
    await fetch(`${serverUrl}/api/songs?${new URLSearchParams({ amount: '1', token })}`)
  ).json()) as {
    data: { id: number; song: string; singer: string; audio_url: string; picture_url: string }[];
  };
  const song = answer.data[0];
  if (!song) throw new Error('the catalogue gave no songs');
  const context = await openBrowser(dir, serverUrl, false);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await storeUser(page, user);
    const entry = await page.evaluate(async (remote) => {
      const cache = await caches.open('lunaprisa-files');
      // Files are kept under absolute addresses of the app's origin: id 7 gives /app-files/7.mp3
      // and /app-files/7.jpg there. The list entry repeats the same addresses, so both must change
      // together.
      const local = (name: string) => new URL(`/app-files/${name}`, location.href).href;
      await cache.put(local(`${remote.id}.mp3`), await fetch(remote.audio_url));
      await cache.put(local(`${remote.id}.jpg`), await fetch(remote.picture_url));
      return {
        name: remote.song,
        artistName: remote.singer,
        pictureUrl: local(`${remote.id}.jpg`),
        songUrl: local(`${remote.id}.mp3`),
        id: remote.id,
      };
    }, song);
    await storeValue(page, OFFLINE_PLAYLIST_KEY, JSON.stringify([entry]));
    // The user and the list are already stored when the app opens. The context may close only once
    // the worker controls the page, since later starts have no server to load the app from.
    await page.goto('/');
    await workerControls(page);
  } finally {
    await context.close();
  }
}

/** One cold start with neither network nor server: page-clock times to the tab bar and to the list drawn. */
async function coldStart(dir: string, serverUrl: string): Promise<{ tabBar: number; list: number }> {
  const context = await openBrowser(dir, serverUrl, true);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // Added before the navigation, so the observer is in place ahead of the page's own scripts.
    // Its callbacks run after DOM changes, so the marks tell when elements were inserted, not when
    // they were painted.
    await page.addInitScript(() => {
      const marks: { tabBar?: number; list?: number } = {};
      (window as unknown as { startMarks: typeof marks }).startMarks = marks;
      new MutationObserver(() => {
        const tab = document.querySelector<HTMLElement>('[role="tab"][aria-label="Perfil"]');
        // The first sight of the tab is marked and clicked once. The list's time therefore
        // includes the switch to the profile tab.
        if (tab && marks.tabBar === undefined) {
          marks.tabBar = performance.now();
          tab.click();
        }
        if (marks.list === undefined && document.querySelector('profile-page .profile-offline-row song-item img')) {
          marks.list = performance.now();
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.goto('/');
    await page.waitForFunction(
      () => (window as unknown as { startMarks: { list?: number } }).startMarks.list !== undefined,
    );
    return await page.evaluate(
      () => (window as unknown as { startMarks: { tabBar: number; list: number } }).startMarks,
    );
  } finally {
    await context.close();
  }
}

async function measureColdStart(): Promise<void> {
  const server = await startTestServer({ songs: 1, artists: 1, genres: 1, seconds: 4 });
  const dir = mkdtempSync(join(tmpdir(), 'lunaprisa-bench-'));
  try {
    await installWithOneSong(dir, server.url);
    // The server is needed only for the installation. Its address stays in use afterwards, because
    // stored data and the service worker belong to that origin.
    await server.stop();
    const tabBar: number[] = [];
    const list: number[] = [];
    for (let round = 0; round < START_ROUNDS; round++) {
      const marks = await coldStart(dir, server.url);
      tabBar.push(marks.tabBar);
      list.push(marks.list);
    }
    console.log(
      `cold offline start, median of ${START_ROUNDS}: tab bar shown ${ms(median(tabBar))}, profile list drawn ${ms(median(list))}`,
    );
    console.log(`cold start ratio list drawn / tab bar shown: ${(median(list) / median(tabBar)).toFixed(2)}`);
  } finally {
    // Covers an installation that failed before the stop above; after a normal run it is a second
    // call.
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The two measurements run in turn, so neither competes with the other for the machine.
 */
export async function run(): Promise<void> {
  await measureAddition();
  await measureColdStart();
}
