/**
 * The complete artist list ("Todos los artistas") in Chromium at 390x844, with 10,000 artists from the
 * real server:
 * - rows: artist rows in the DOM after the first rows show and at most while scrolling (goal: at most 40);
 * - first rows: time from the tap on "Todos los artistas" to the first frame holding artist rows, against
 *   the time from navigation start to the first frame of a static page of 20 artist rows on the same
 *   server (goal: ratio at most 1.5);
 * - scrolling: one screen height per frame from the top to the last artist, with the long tasks (over
 *   50 ms) seen meanwhile (goal: none) and the longest gap between frames.
 */
import { chromium, devices, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { planCatalogue } from '../server/src/db/catalogue-plan.js';
import { replaceCatalogue } from '../server/src/db/catalogue-store.js';
import { openDatabase } from '../server/src/db/database.js';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { storeUser } from '../e2e/support/session';
import { signUp, startTestServer, type TestServer } from '../e2e/support/test-server';
import { median, ms } from './figures';

const ARTISTS = 10_000;
const ROUNDS = 15;
const STATIC_ROWS = 20;
const LIST = 'complete-artist-list-page';

export interface ServerArtist {
  readonly singer: string;
  readonly picture_url: string;
}

/** A plain page of artist rows, which records when its first frame with them begins. */
export function staticRowsPage(artists: readonly ServerArtist[]): string {
  const escape = (text: string) => text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const rows = artists
    .map(
      (artist) =>
        `<li style="display:flex;gap:16px;align-items:center;min-height:88px"><img src="${escape(artist.picture_url)}" alt="${escape(artist.singer)}" width="64" height="64"><h3>${escape(artist.singer)}</h3></li>`,
    )
    .join('');
  return `<!doctype html><html lang="es"><meta name="viewport" content="width=device-width"><title>Filas</title>
<body><ul>${rows}</ul><script>requestAnimationFrame(() => { window.rowsShownAt = performance.now(); });</script></body></html>`;
}

export interface FirstRows {
  /** From the tap to the first frame holding artist rows. */
  readonly total: number;
  /** From the tap to the end of the server's answer to the artists request. */
  readonly answer: number;
}

/** Taps "Todos los artistas" and times the first frame that holds artist rows, and the server's answer. */
export function tapToFirstRows(page: Page): Promise<FirstRows> {
  return page.evaluate(
    (list) =>
      new Promise<FirstRows>((resolve) => {
        const hasRows = () => document.querySelector(`${list} .virtual-list-row artist-item`) !== null;
        const button = document.querySelector<HTMLButtonElement>('artistas-page .artistas-todos')!;
        // The buffer holds 250 entries; each tap adds the list's pictures, and a full buffer drops the answer.
        performance.clearResourceTimings();
        const started = performance.now();
        // The first rows may show before the answer has fully arrived: its entry is awaited.
        const answerEnd = () =>
          new Promise<number>((done) => {
            const find = () =>
              (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).findLast(
                (entry) => entry.name.includes('/api/artists') && entry.startTime >= started,
              );
            const poll = () => {
              const request = find();
              if (request) done(request.responseEnd - started);
              else setTimeout(poll, 5);
            };
            poll();
          });
        const observer = new MutationObserver(() => {
          if (!hasRows()) return;
          observer.disconnect();
          requestAnimationFrame(() => {
            const total = performance.now() - started;
            void answerEnd().then((answer) => resolve({ total, answer }));
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        button.click();
      }),
    LIST,
  );
}

async function back(page: Page): Promise<void> {
  await page.locator(LIST).getByRole('button', { name: 'Atrás' }).click();
  await page.locator(LIST).waitFor({ state: 'detached' });
}

interface ScrollFigures {
  readonly frames: number;
  readonly maxRows: number;
  readonly longTasks: number[];
  readonly longestFrameGap: number;
  readonly lastName: string;
}

/** Scrolls the list's screen one screen height per frame to its end, watching rows, frames and long tasks. */
function scrollToEnd(page: Page): Promise<ScrollFigures> {
  return page.evaluate(
    (list) =>
      new Promise<ScrollFigures>((resolve) => {
        const screen = document.querySelector<HTMLElement>(list)!;
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longTasks.push(entry.duration);
        });
        observer.observe({ type: 'longtask' });
        let frames = 0;
        let maxRows = 0;
        let longestFrameGap = 0;
        let last = performance.now();
        let settledFrames = 0;
        const step = (now: number) => {
          frames++;
          longestFrameGap = Math.max(longestFrameGap, now - last);
          last = now;
          maxRows = Math.max(maxRows, screen.querySelectorAll('.virtual-list-row').length);
          const atEnd = screen.scrollTop + screen.clientHeight >= screen.scrollHeight - 1;
          // At the end, a few more frames let the last measurements and long-task entries arrive.
          if (atEnd && ++settledFrames > 10) {
            observer.disconnect();
            const names = [...screen.querySelectorAll('.artist-item-name')];
            resolve({ frames, maxRows, longTasks, longestFrameGap, lastName: names.at(-1)?.textContent ?? '' });
            return;
          }
          if (!atEnd) screen.scrollTop += screen.clientHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    LIST,
  );
}

/** The real server with ARTISTS artists; `stop` also removes its data. */
export async function startArtistsServer(): Promise<{ server: TestServer; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunaprisa-bench-screens-'));
  const db = openDatabase(dataDir);
  // Rows only: the pictures have no files, which costs each page the same failed requests.
  replaceCatalogue(db, planCatalogue({ songs: ARTISTS, artists: ARTISTS, genres: 16, seconds: 30 }, 'bench'));
  db.close();
  const server = await startTestServer({ dataDir, env: { MAX_LIST_SIZE: String(ARTISTS) } });
  return {
    server,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function run(): Promise<void> {
  const { server, stop } = await startArtistsServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      viewport: { width: 390, height: 844 },
      baseURL: server.url,
    });
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
    const page = await context.newPage();
    const email = 'bench-pantallas@example.org';
    const token = await signUp(server.url, { name: 'Bench', email, password: 'clave-de-bench' });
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

    await storeUser(page, { idUsuarioApp: '1', name: 'Bench', email, token, socialNetworkToken: '', redSocial: '-' });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Artistas' }).click();
    await page.locator('artistas-page .artistas-todos').waitFor();
    const taps: FirstRows[] = [];
    let firstRows = 0;
    for (let round = 0; round < ROUNDS; round++) {
      taps.push(await tapToFirstRows(page));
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
      `first rows, medians: until the server's answer has arrived: ${ms(answerMedian)}; after it, to the first frame with rows: ${ms(afterAnswerMedian)} (below zero: rows before the whole answer)`,
    );
    console.log(`first rows ratio list / static: ${(listMedian / staticMedian).toFixed(2)} (goal <= 1.5)`);

    const scrolled = await scrollToEnd(page);
    const longest = scrolled.longTasks.length ? Math.max(...scrolled.longTasks) : 0;
    console.log(
      `scrolled to the end in ${scrolled.frames} frames; last artist shown: ${scrolled.lastName === artists.at(-1)?.singer ? 'yes' : `no (${scrolled.lastName})`}`,
    );
    console.log(`rows in the DOM while scrolling, at most: ${scrolled.maxRows} (goal <= 40)`);
    console.log(
      `long tasks over 50 ms while scrolling: ${scrolled.longTasks.length}` +
        (scrolled.longTasks.length ? `, longest ${ms(longest)}` : '') +
        ` (goal 0); longest gap between frames ${ms(scrolled.longestFrameGap)}`,
    );
  } finally {
    await browser.close();
    await stop();
  }
}
