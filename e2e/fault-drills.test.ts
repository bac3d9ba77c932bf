/*
 * Breaks one thing at a time under the app and compares three views of the outcome: what the
 * screen says, what the browser has stored, and what a fresh start of the app makes of it. The
 * drills that kill the server run on a DrillServer with its own directories, so the worker's
 * shared server stays up for other tests. The others use the shared server and bring about the
 * fault inside the browser, through a storage quota, damaged stored values or intercepted
 * requests. The offline-list drills first download one song that must survive, then make the next
 * step fail.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { openPersistentBrowser } from '../test-kit/chromium';
import { signedIn } from './support/signed-in';
import {
  ADDED,
  alert,
  askToDownloadFromHome,
  confirmAndRead,
  downloadFromHome,
  EMPTY,
  OFFLINE_PLAYLIST_KEY,
  player,
  profileRows,
  SONG_NOT_DOWNLOADED,
  storedFiles,
} from './support/offline-list';
import { workerControls } from '../test-kit/service-worker';
import { CURRENT_USER_KEY, storedValues, storeUser, storeValue } from '../test-kit/session';
import { startTestServer, type TestServer, type TestServerOptions } from '../test-kit/server';

// Drills of a running system: the real server is killed, restarted, starved of room or made to fail, and
// each drill checks what the user sees and that nothing stored is lost.

const BIG_SONG_BYTES = 5 * 1024 * 1024;

/** The real server on a data directory of the drill's own, which it can kill and start again at the same address. */
class DrillServer {
  /**
   * Filled in by `start`, because a constructor cannot wait for the server. The constructor is
   * private, so `start` is the way to get an instance.
   */
  private server!: TestServer;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'lunaprisa-drill-'));
  private readonly profileDir = mkdtempSync(join(tmpdir(), 'lunaprisa-drill-browser-'));

  private constructor(private readonly options: TestServerOptions) {}

  static async start(options: TestServerOptions): Promise<DrillServer> {
    const drill = new DrillServer(options);
    drill.server = await startTestServer({ ...options, dataDir: drill.dataDir });
    return drill;
  }

  get url(): string {
    return this.server.url;
  }

  /** Every song file of the catalogue, by its path on disk. */
  get songFiles(): string[] {
    const media = join(this.dataDir, 'media');
    // The recursive listing gives paths relative to `media`, folders included; the filter leaves
    // the songs and the join makes the paths usable from anywhere.
    return readdirSync(media, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.mp3'))
      .map((name) => join(media, name));
  }

  /** A browser whose profile outlives a reload and a restart of the server. */
  openBrowser(): Promise<BrowserContext> {
    return openPersistentBrowser(this.profileDir, this.url);
  }

  kill(): Promise<void> {
    return this.server.kill();
  }

  /** Starts the server again on the same data and port, so the app keeps its origin and what it stored there. */
  async restart(): Promise<void> {
    // The old server object still knows its address after a kill. The port has to be read before
    // the next line replaces that object.
    const port = new URL(this.url).port;
    this.server = await startTestServer({ ...this.options, dataDir: this.dataDir, env: { PORT: port } });
  }

  async close(): Promise<void> {
    // The server stops before its directories are removed, so that it is not writing into them
    // meanwhile. After a drill that failed halfway, this may meet a server that was already
    // killed.
    await this.server.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

/** Makes every song file `bytes` long by repeating its frames: still a song, now a long download. */
function inflateSongs(files: string[], bytes: number): void {
  for (const file of files) {
    const frames = readFileSync(file);
    const big = Buffer.alloc(bytes);
    // The last copy is cut off at the end of the buffer. With frames of 2 MB and a target of 5 MB,
    // copies start at 0, 2 and 4 MB, and the third one contributes only 1 MB. A source file must
    // not be empty, or `at` would not advance.
    for (let at = 0; at < bytes; at += frames.length) frames.copy(big, at);
    rmSync(file);
    writeFileSync(file, big);
  }
}

/** The stored offline list's song names, as the app would read them at its next start. */
async function storedListNames(page: Page): Promise<string[]> {
  const stored = (await storedValues(page))[OFFLINE_PLAYLIST_KEY];
  // No stored value counts as an empty list; a damaged one makes the parse throw and fails the
  // test.
  return stored ? (JSON.parse(stored) as { name: string }[]).map((entry) => entry.name) : [];
}

/** Reopens the app (from the worker's cache when there is no server) and reads the profile's offline list. */
async function profileAfterRestart(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
}

test.describe('drills with a server that dies', () => {
  let drill: DrillServer | undefined;
  test.afterEach(async () => {
    // Runs after a failed test too. The optional call covers a drill that did not start, and
    // clearing the variable keeps a later failed start from closing the previous drill twice.
    await drill?.close();
    drill = undefined;
  });

  test('the server killed while a 5 MB song downloads: the failure text, the list kept, no partial file', async () => {
    test.setTimeout(120_000);
    const server = (drill = await DrillServer.start({ songs: 3, artists: 1, genres: 1, seconds: 4 }));
    // Done before the browser opens, so that the song that is kept and the one that is interrupted
    // are both full-sized.
    inflateSongs(server.songFiles, BIG_SONG_BYTES);
    const context = await server.openBrowser();
    // A persistent browser may open with a page already there, which is then used instead of a
    // second one.
    const page = context.pages()[0] ?? (await context.newPage());
    await signedIn(page, server.url);
    // The worker has to control the page before the kill, because the restart without a server
    // below loads the app from its cache.
    await workerControls(page);
    // Downloaded before the network is slowed down, so only the second song takes long.
    const kept = await downloadFromHome(page, 0);

    // The second download crawls, so that the kill lands in its middle.
    const devtools = await context.newCDPSession(page);
    await devtools.send('Network.enable');
    // At 400 KB a second the 5 MB song needs about 12.8 seconds, so the 5% awaited below is
    // reached after roughly 0.6 seconds, with most of the file still to come.
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 400 * 1024,
      uploadThroughput: -1,
    });
    const name = await askToDownloadFromHome(page, 1);
    // Answered by hand and not through `confirmAndRead`, which returns the outcome: the test has
    // to act while the download is still running.
    await alert(page).getByRole('button', { name: 'Sí', exact: true }).click();
    const progress = page.locator('dialog.app-loading progress');
    // A missing attribute reads as null, which becomes 0, so the poll simply goes on until real
    // progress shows.
    await expect
      .poll(async () => Number(await progress.getAttribute('value')), { timeout: 30_000 })
      .toBeGreaterThan(0.05);
    // Proves that the kill interrupts a download; a finished one would make the rest of the drill
    // meaningless.
    expect(Number(await progress.getAttribute('value'))).toBeLessThan(1);
    await server.kill();

    await expect(alert(page).locator('.app-alert-message')).toHaveText(SONG_NOT_DOWNLOADED, { timeout: 30_000 });
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('dialog.app-loading')).toHaveCount(0);
    await player(page).getByRole('button', { name: 'Minimizar' }).click();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // Given an array, the check also fixes the number of rows: exactly one, the song downloaded
    // first.
    await expect(profileRows(page).locator('.song-item-title')).toHaveText([kept]);
    // Only the first song's two files: nothing of the broken one that a later addition would take as done.
    const keptFiles = await storedFiles(page);
    expect(keptFiles).toHaveLength(2);
    expect(await storedListNames(page)).toEqual([kept]);
    await profileAfterRestart(page);
    await expect(profileRows(page).locator('.song-item-title')).toHaveText([kept]);

    // Once the server is back, the same song downloads whole.
    await devtools.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await server.restart();
    await openApp(page);
    // The same position on the home screen gives the same song, and the question expected below
    // carries the name noted at the first attempt.
    await askToDownloadFromHome(page, 1);
    expect(await confirmAndRead(page, `¿Desea agregar "${name}" al offline playlist?`)).toBe(ADDED);
    // Measures the cached songs inside the page. A truncated song would show up as a smaller
    // number and a leftover copy as an extra one, which a count of list entries would not reveal.
    const sizes = await page.evaluate(async () => {
      const cache = await caches.open('lunaprisa-files');
      const found: number[] = [];
      for (const request of await cache.keys())
        if (request.url.endsWith('.mp3')) found.push((await (await cache.match(request))!.arrayBuffer()).byteLength);
      return found;
    });
    expect(sizes).toEqual([BIG_SONG_BYTES, BIG_SONG_BYTES]);
    expect(await storedListNames(page)).toEqual([kept, name]);
    await context.close();
  });

  test('the server killed during playback and started again: the song goes on or stops plainly; the next list plays', async () => {
    test.setTimeout(120_000);
    // Songs of 20 seconds are long enough that reaching the end is not mistaken for a stop caused
    // by the kill.
    const server = (drill = await DrillServer.start({ songs: 4, artists: 2, genres: 2, seconds: 20 }));
    const context = await server.openBrowser();
    // Has to be registered before the app loads, so that its first call to `play` is already
    // recorded. The wrapper returns the original promise, so the app notices no difference.
    await context.addInitScript(() => {
      // The element that was asked to play last: the one the user hears.
      const played = window as unknown as { lastPlayed?: HTMLMediaElement };
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.lastPlayed = this;
        return play.call(this);
      };
    });
    const page = context.pages()[0] ?? (await context.newPage());
    // Until something has been played, this reports no source, time 0 and paused, so the polls
    // below keep waiting instead of throwing.
    const heard = () =>
      page.evaluate(() => {
        const audio = (window as unknown as { lastPlayed?: HTMLMediaElement }).lastPlayed;
        return { src: audio?.currentSrc ?? '', time: audio?.currentTime ?? 0, paused: audio?.paused ?? true };
      });
    await signedIn(page, server.url);
    await page.locator('song-list .song-list-row').first().click();
    await expect.poll(async () => (await heard()).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
    // Taken just before the kill: its time is the mark that playback must pass, and its source is
    // what the later song must differ from.
    const first = await heard();
    await server.kill();

    // What the browser holds plays on, or the player stops and says so with its play button.
    const control = () =>
      player(page)
        .locator('audio-track-play')
        .first()
        .evaluate((view) => view.querySelector('[role="button"]')?.getAttribute('aria-label') ?? view.textContent);
    await expect
      .poll(
        async () => {
          const [now, label] = [await heard(), await control()];
          // A pause counts only when the button offers to play again. Silence under "Pausar" gives
          // a text that matches neither outcome, so polling goes on and that text appears in the
          // failure message.
          if (now.paused) return label === 'Reproducir' ? 'stopped plainly' : `paused under "${label}"`;
          // Playback must move 1.5 seconds past the mark: from 0.6 it has to get beyond 2.1, which
          // a frozen position does not.
          return now.time > first.time + 1.5 && label === 'Pausar' ? 'plays on' : 'waiting';
        },
        { timeout: 15_000 },
      )
      .toMatch(/^(plays on|stopped plainly)$/);

    await server.restart();
    await player(page).getByRole('button', { name: 'Minimizar' }).click();
    await page.getByRole('tab', { name: 'Géneros' }).click();
    await page.locator('generos-page .genero-tile').first().click();
    const rows = page.locator('playlist-page:not([hidden]) .playlist-song');
    await rows.first().click();
    await expect
      .poll(async () => {
        const now = await heard();
        // All three conditions are needed: a new source alone may not have started, and the old
        // song running on would pass the other two.
        return now.src !== first.src && !now.paused && now.time > 0.3;
      })
      .toBe(true);
    await context.close();
  });
});

test('tiny storage: adding a song fails with the failure text, and the list and its stored copy stay', async ({
  page,
  server,
}) => {
  await signedIn(page, server.url);
  await workerControls(page);
  const kept = await downloadFromHome(page, 0);
  const devtools = await page.context().newCDPSession(page);
  // The limit comes after the first download, so that one is complete. It covers everything the
  // origin stores, and 2048 bytes leave no room for another song.
  await devtools.send('Storage.overrideQuotaForOrigin', { origin: new URL(server.url).origin, quotaSize: 2048 });

  const name = await askToDownloadFromHome(page, 1);
  expect(await confirmAndRead(page, `¿Desea agregar "${name}" al offline playlist?`)).toBe(SONG_NOT_DOWNLOADED);
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(profileRows(page).locator('.song-item-title')).toHaveText([kept]);
  // Two files belong to the kept song, so the failed addition has left none of its own behind.
  expect(await storedFiles(page)).toHaveLength(2);
  expect(await storedListNames(page)).toEqual([kept]);
  await profileAfterRestart(page);
  await expect(profileRows(page).locator('.song-item-title')).toHaveText([kept]);
});

test('a damaged stored user and offline list: the app starts on the login screen, and both texts are kept aside', async ({
  page,
  server,
}) => {
  // Both texts break off in the middle of the JSON, so parsing them throws. They are stored before
  // the app opens, because it is the start that has to cope with them.
  const damagedList = '[{"name":"Roto",';
  const damagedUser = '{"idUsuarioApp":"1","token":';
  await storeValue(page, OFFLINE_PLAYLIST_KEY, damagedList);
  await storeUser(page, damagedUser);
  await openApp(page);
  await expect(page.locator('login-page')).toBeVisible();

  // Collects the texts set aside for a key, whatever follows the `.unreadable.` part of the name.
  // Comparing the result with a one-entry array proves that there is exactly one copy and that it
  // is unchanged.
  const aside = (key: string, values: Record<string, string>) =>
    Object.entries(values)
      .filter(([name]) => name.startsWith(`${key}.unreadable.`))
      .map(([, text]) => text);
  await expect.poll(async () => aside(OFFLINE_PLAYLIST_KEY, await storedValues(page))).toEqual([damagedList]);
  let values = await storedValues(page);
  expect(aside(CURRENT_USER_KEY, values)).toEqual([damagedUser]);
  // The damaged user is gone from its own key, so the next start does not stumble over it again.
  expect(Object.keys(values)).not.toContain(CURRENT_USER_KEY);

  // A new sign-in and a new download write over nothing that was not read.
  await signedIn(page, server.url);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);
  const name = await downloadFromHome(page, 0);
  values = await storedValues(page);
  // Read again after the new sign-in and download, which use the same two keys: the copies must be
  // neither replaced nor joined by others.
  expect(aside(OFFLINE_PLAYLIST_KEY, values)).toEqual([damagedList]);
  expect(aside(CURRENT_USER_KEY, values)).toEqual([damagedUser]);
  expect(await storedListNames(page)).toEqual([name]);
});

/**
 * With `undefined`, requests go through to the real server.
 */
type CatalogueFault = 'answers 500' | 'cuts the connection' | undefined;

/** Walks every tab, a letter's artist list and the search screen, checking that each one shows and works. */
async function visitEveryScreen(page: Page): Promise<void> {
  // "Inicio" comes last, and the search at the end also closes over the home screen, so the walk
  // can be repeated directly.
  for (const [tab, screen] of [
    ['Artistas', 'artistas-page'],
    ['Géneros', 'generos-page'],
    ['Perfil', 'profile-page'],
    ['Inicio', 'home-page'],
  ] as const) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.locator(`${screen}:not([hidden])`)).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Artistas' }).click();
  await page.locator('artistas-page').getByRole('button', { name: 'Artistas con M' }).click();
  const letterList = page.locator('complete-artist-list-page:not([hidden])');
  // Only the heading is checked, since under a fault the letter's list has no rows to show.
  await expect(letterList.getByRole('heading', { name: 'Artistas con M' })).toBeVisible();
  await letterList.getByRole('button', { name: 'Atrás' }).click();
  await expect(letterList).toHaveCount(0);
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Buscar' }).click();
  const search = page.locator('search-page');
  // Typing makes the app search while the fault is on; the field must still accept text
  // afterwards.
  await search.getByPlaceholder('Ingrese un nombre…').fill('plata');
  await expect(search.getByPlaceholder('Ingrese un nombre…')).toBeEditable();
  await search.getByRole('button', { name: 'Cerrar' }).click();
  await expect(search).toHaveCount(0);
}

test('every catalogue route answers 500, then cuts the connection: no screen breaks, and the app recovers after', async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  // Gathers uncaught page errors and console lines about them throughout the test, so a screen
  // that looks right but threw still fails it.
  const broken: string[] = [];
  page.on('pageerror', (error) => broken.push(error.message));
  page.on('console', (line) => {
    if (line.text().includes('Uncaught error')) broken.push(line.text());
  });
  page.on('dialog', (dialog) => void dialog.accept());
  // The route handler reads this variable at each request, so assigning it switches the fault
  // without registering a new route.
  let fault: CatalogueFault = 'answers 500';
  const faulted = new Set<string>();
  // The pattern is anchored at both ends, so just these three paths are affected and signing in
  // still reaches the server.
  await page.context().route(
    (url) => /^\/api\/(songs|artists|genders)$/.test(url.pathname),
    async (route) => {
      if (fault) faulted.add(fault);
      if (fault === 'answers 500')
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ error: true, message: 'Error interno del servidor.', data: null }),
        });
      if (fault === 'cuts the connection') return route.abort('connectionreset');
      return route.fallback();
    },
  );

  // The app starts while the server fails: the home screen waits with its loading bars.
  await signedIn(page, server.url);
  await expect(page.locator('home-page loading-bar').first()).toBeVisible();
  await visitEveryScreen(page);
  fault = 'cuts the connection';
  await visitEveryScreen(page);
  // Guards against an empty success: each fault must have hit at least one request. A set keeps
  // insertion order, so the order is checked too.
  expect([...faulted]).toEqual(['answers 500', 'cuts the connection']);
  expect(broken).toEqual([]);
  await expect(page.locator('dialog.app-loading')).toHaveCount(0);

  // Once the server answers: every request from then on works; what loads once per start loads at the next.
  fault = undefined;
  // Search and the full artist list are tried without a reload, to show that the running app
  // recovers by itself.
  await page.getByRole('button', { name: 'Buscar' }).click();
  await page.locator('search-page').getByPlaceholder('Ingrese un nombre…').fill('plata');
  await expect(page.locator('search-page .search-result').first()).toBeVisible();
  await page.locator('search-page').getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('tab', { name: 'Artistas' }).click();
  await page.locator('artistas-page').getByRole('button', { name: 'Todos los artistas' }).click();
  await expect(page.locator('complete-artist-list-page .artist-item-name').first()).toBeVisible();
  await openApp(page);
  await expect(page.locator('song-list .song-list-row').first()).toBeVisible();
  await expect(page.locator('featured-songs .featured-slide').first()).toBeVisible();
  await page.getByRole('tab', { name: 'Géneros' }).click();
  await expect(page.locator('generos-page .genero-tile').first()).toBeVisible();
  // Checked a second time, so that errors thrown during the recovery count as well.
  expect(broken).toEqual([]);
});
