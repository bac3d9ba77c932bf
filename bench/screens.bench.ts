/**
 * Whole lists in Chromium at 390x844, from the real server:
 *
 * The complete artist list ("Todos los artistas") of 100,000 artists:
 * - rows: artist rows in the DOM after the first rows show and at most while scrolling (goal: at most 40);
 * - first rows: time from the tap on "Todos los artistas" to the first frame holding artist rows, against
 *   the time from navigation start to the first frame of a static page of 20 artist rows on the same
 *   server (goal: ratio at most 1.5);
 * - scrolling: one screen height per frame from the top to the last artist, with its time, the long tasks
 *   (over 50 ms) seen meanwhile (goal: none) and the longest gap between frames;
 * - the page's JS heap after a garbage collection, with the list open and scrolled.
 *
 * A genre of 20,000 songs: time from the tap on its tile to the first rows, the scroll to its last song,
 * the time from the tap on that song to its "playing" event, and the JS heap.
 */
import { devices, type Page } from '@playwright/test';
import { join } from 'node:path';
import { planCatalogue, type CataloguePlan } from '../server/src/db/catalogue-plan.js';
import type { Db } from '../server/src/db/database.js';
import { runMediaJob } from '../server/src/media/media-job.js';
import { launchChromium } from '../test-kit/chromium';
import { signedUpUser, storeUser } from '../test-kit/session';
import { startCatalogueServer, staticRowsPage, type ServerArtist } from './catalogue-server';
import { median, ms } from './figures';
import {
  heapMb,
  recordFirstPlaying,
  scrollToEnd,
  tapToFirstRows,
  tapToPlaying,
  type FirstRows,
  type ListSelectors,
  type ScrollFigures,
} from './screens-bench-page';

const ARTISTS = 100_000;
const GENRE_SONGS = 20_000;
const GENRES = 5;
const ROUNDS = 7;
// One screen height per frame would take minutes through 100,000 rows; these steps still draw every
// part of the list they pass.
const ARTIST_SCREENS_PER_FRAME = 20;
const GENRE_SCREENS_PER_FRAME = 4;
const STATIC_ROWS = 20;
const LIST = 'complete-artist-list-page';
const ARTIST_LIST: ListSelectors = {
  screen: LIST,
  row: 'artist-item',
  name: '.artist-item-name',
  request: '/api/artists',
};
const GENRE_LIST: ListSelectors = {
  screen: 'playlist-page',
  row: 'song-item',
  name: '.song-item-title',
  request: '/api/songs',
};

async function back(page: Page): Promise<void> {
  await page.locator(LIST).getByRole('button', { name: 'Atrás' }).click();
  await page.locator(LIST).waitFor({ state: 'detached' });
}

/**
 * One song for each artist, so that every artist is listed; the first genre holds GENRE_SONGS of them and
 * the others share the rest. Rows only: the pictures have no files, which costs each list the same failed
 * requests.
 */
function benchCatalogue(): CataloguePlan {
  const plan = planCatalogue({ songs: ARTISTS, artists: ARTISTS, genres: GENRES, seconds: 30 }, 'bench');
  const songs = plan.songs.map((song, i) => ({ ...song, gender: i < GENRE_SONGS ? 0 : 1 + (i % (GENRES - 1)) }));
  return { ...plan, songs };
}

/** Makes the audio file of the first genre's last song, in the server's order, so that it can play. */
async function makeLastSongAudio(db: Db, plan: CataloguePlan, dataDir: string): Promise<string> {
  const last = (await db.get<{ name: string; audio_path: string }>(
    `SELECT s.name, s.audio_path FROM songs s JOIN genders g ON g.id = s.gender_id WHERE g.name = ?
     ORDER BY s.sort_key DESC, s.id DESC LIMIT 1`,
    [plan.genres[0]!.name],
  ))!;
  const planned = plan.songs.find((song) => song.audioPath === last.audio_path)!;
  runMediaJob(join(dataDir, 'media'), { kind: 'audio', path: planned.audioPath, seed: planned.seed, seconds: 8 });
  return last.name;
}

function printScroll(what: string, scrolled: ScrollFigures, expectedLast: string | undefined, step: number): void {
  const longest = scrolled.longTasks.length ? Math.max(...scrolled.longTasks) : 0;
  console.log(
    `${what}: scrolled to the end, ${step} screen heights per frame, in ${scrolled.frames} frames, ` +
      `${ms(scrolled.time)}; last row shown: ` +
      (scrolled.lastName === expectedLast ? 'yes' : `no (${scrolled.lastName})`),
  );
  console.log(`${what}: rows in the DOM while scrolling, at most: ${scrolled.maxRows} (goal <= 40)`);
  console.log(
    `${what}: long tasks over 50 ms while scrolling: ${scrolled.longTasks.length}` +
      (scrolled.longTasks.length ? `, longest ${ms(longest)}` : '') +
      ` (goal 0); longest gap between frames ${ms(scrolled.longestFrameGap)}`,
  );
}

export async function run(): Promise<void> {
  const plan = benchCatalogue();
  const {
    server,
    prepared: lastSong,
    stop,
  } = await startCatalogueServer(plan, (db, dataDir) => makeLastSongAudio(db, plan, dataDir));
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      baseURL: server.url,
    });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    await recordFirstPlaying(page);
    const cdp = await context.newCDPSession(page);
    const user = await signedUpUser(server.url, 'Bench', 'bench-pantallas@example.org');
    const { token } = user;
    const answer = await fetch(`${server.url}/api/artists?by=singer&order=ASC&token=${token}`);
    const artists = ((await answer.json()) as { data: ServerArtist[] }).data;
    console.log(`artists from the server: ${artists.length}`);

    await page.route('**/bench-static-rows', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: staticRowsPage(artists.slice(0, STATIC_ROWS)) }),
    );
    const staticTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await page.goto('/bench-static-rows');
      await page.waitForFunction(() => 'rowsShownAt' in window);
      staticTimes.push(await page.evaluate(() => (window as unknown as { rowsShownAt: number }).rowsShownAt));
    }

    await storeUser(page, user);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Artistas' }).click();
    await page.locator('artistas-page .artistas-todos').waitFor();
    console.log(`JS heap on the artists screen: ${(await heapMb(cdp)).toFixed(1)} MB`);
    const taps: FirstRows[] = [];
    let firstRows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      taps.push(await tapToFirstRows(page, 'artistas-page .artistas-todos', ARTIST_LIST));
      if (round === ROUNDS - 1) {
        firstRows = await page.locator(`${LIST} .virtual-list-row`).count();
      } else {
        await back(page);
      }
    }
    const staticMedian = median(staticTimes);
    const listMedian = median(taps.map((tap) => tap.total));
    const answerMedian = median(taps.map((tap) => tap.answer));
    const afterAnswerMedian = median(taps.map((tap) => tap.total - tap.answer));
    console.log(`rows in the DOM with the first rows: ${firstRows}`);
    console.log(
      `first rows, median of ${ROUNDS}: static page of ${STATIC_ROWS} rows ${ms(staticMedian)}, ` +
        `list of ${artists.length} ${ms(listMedian)} (first tap, with the screen's module: ${ms(taps[0]!.total)})`,
    );
    console.log(
      `first rows, medians: until the server's answer has arrived: ${ms(answerMedian)}; after it, to the first frame with rows: ${ms(afterAnswerMedian)}`,
    );
    console.log(`first rows ratio list / static: ${(listMedian / staticMedian).toFixed(2)} (goal <= 1.5)`);
    console.log(`JS heap with the list of ${artists.length} artists open: ${(await heapMb(cdp)).toFixed(1)} MB`);
    printScroll(
      'artists',
      await scrollToEnd(page, ARTIST_LIST, ARTIST_SCREENS_PER_FRAME),
      artists.at(-1)?.singer,
      ARTIST_SCREENS_PER_FRAME,
    );
    console.log(`JS heap with the artist list scrolled to its end: ${(await heapMb(cdp)).toFixed(1)} MB`);
    await back(page);

    await page.getByRole('tab', { name: 'Géneros' }).click();
    const tile = `generos-page .genero-tile[data-bench-genre]`;
    await page.locator('generos-page .genero-tile').first().waitFor();
    await page.evaluate((name) => {
      const tiles = [...document.querySelectorAll('generos-page .genero-tile')];
      const tile = tiles.find((element) => element.querySelector('.genero-tile-name')?.textContent === name);
      tile?.setAttribute('data-bench-genre', '');
    }, plan.genres[0]!.name);
    const opened = await tapToFirstRows(page, tile, GENRE_LIST);
    const genreRows = await page.locator('playlist-page .virtual-list-row').count();
    console.log(
      `genre of ${GENRE_SONGS} songs: first rows after ${ms(opened.total)} (server's answer in ${ms(opened.answer)}), ` +
        `${genreRows} rows in the DOM`,
    );
    console.log(`JS heap with the genre open: ${(await heapMb(cdp)).toFixed(1)} MB`);
    printScroll(
      'genre',
      await scrollToEnd(page, GENRE_LIST, GENRE_SCREENS_PER_FRAME),
      lastSong,
      GENRE_SCREENS_PER_FRAME,
    );
    await page.evaluate((name) => {
      const rows = [...document.querySelectorAll('playlist-page:not([hidden]) .playlist-song')];
      const row = rows.find((element) => element.querySelector('.song-item-title')?.textContent === name);
      row?.setAttribute('data-bench-last', '');
    }, lastSong);
    const playing = await tapToPlaying(page, 'playlist-page .playlist-song[data-bench-last]');
    console.log(`genre: its last song "${lastSong}" playing ${ms(playing)} after its tap`);
    console.log(`JS heap with the genre scrolled and its last song playing: ${(await heapMb(cdp)).toFixed(1)} MB`);
  } finally {
    await browser.close();
    await stop();
  }
}
