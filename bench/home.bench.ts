/**
 * The home screen in Chromium, against the real server: time from the tab bar screen entering the page
 * (start-up makes it the root for a stored user) to both home lists in the page (8 featured slides and
 * 15 most played rows), against a static page holding the same tab bar that draws the same rows from the
 * same two API requests, made by an inline script (the floor of the network benchmark's stored user;
 * goal: ratio at most 1.3). The app's side includes building the home screen and its components, the
 * catalogue client's work and drawing both lists; on the floor the tab bar enters the page as it is
 * parsed. Each round loads both pages once; the first round, which fills the browser's caches, is not
 * counted.
 */
import { type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test-kit/chromium';
import { signedUpUser, storeUser } from '../test-kit/session';
import { startTestServer } from '../test-kit/server';
import { median, ms } from './figures';
import { FLOORS, NAME_HELPER, VIEWPORT, writeFloors } from './network-floors';

const ROUNDS = 31;
const FEATURED = 8;
const MOST_PLAYED = 15;
const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, '..', 'dist');

declare global {
  interface Window {
    /** Milliseconds from the tab bar's arrival to both home lists in the page. */
    homeListsDrawn?: Promise<number>;
  }
}

/**
 * Installed before the page's own scripts: watches the page for the tab bar, then for both full lists.
 * Live collections keep the check cheap, so the watching weighs little on either side.
 */
function watchHome([featured, mostPlayed]: readonly [number, number]): void {
  window.homeListsDrawn = new Promise((resolve) => {
    const tabBars = document.getElementsByTagName('tabs-page');
    const slides = document.getElementsByClassName('featured-slide');
    const rows = document.getElementsByClassName('song-list-row');
    let start: number | undefined;
    const observer = new MutationObserver(() => {
      if (start === undefined && tabBars.length > 0) start = performance.now();
      if (start === undefined || slides.length < featured || rows.length < mostPlayed) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

async function homeListsDrawn(page: Page, path: string): Promise<number> {
  await page.goto(path);
  const drawn = await page.evaluate(() => window.homeListsDrawn!);
  // Settled, so that a page's late work does not fall into the next load.
  await page.waitForLoadState('networkidle');
  return drawn;
}

export async function run(): Promise<void> {
  const server = await startTestServer({ songs: 40, artists: 6, genres: 3, seconds: 2 });
  const browser = await launchChromium();
  try {
    const user = await signedUpUser(server.url, 'Banco');
    const { token } = user;
    await writeFloors(browser, dist, join(here, 'network-marks.js'), server.url, user, token);
    // The floor draws with an inline script, which the server's policy would refuse.
    const context = await browser.newContext({ baseURL: server.url, viewport: VIEWPORT, bypassCSP: true });
    // tsx names the functions it compiles through a helper `__name`, which the page lacks: the functions
    // handed to the page below carry calls of it.
    await context.addInitScript(NAME_HELPER);
    const page = await context.newPage();
    await storeUser(page, user);
    await page.addInitScript(watchHome, [FEATURED, MOST_PLAYED] as const);

    const app: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round <= ROUNDS; round++) {
      const drawn = [await homeListsDrawn(page, '/'), await homeListsDrawn(page, `/${FLOORS.home}`)];
      if (round === 0) continue;
      app.push(drawn[0]!);
      floor.push(drawn[1]!);
    }
    const appMedian = median(app);
    const floorMedian = median(floor);
    console.log(
      `tab bar to both home lists, median of ${ROUNDS}: app ${ms(appMedian)}, static floor drawing the same rows ${ms(floorMedian)}`,
    );
    console.log(`home ratio app / floor: ${(appMedian / floorMedian).toFixed(2)} (goal <= 1.3)`);
  } finally {
    await browser.close();
    await server.stop();
    for (const file of Object.values(FLOORS)) rmSync(join(dist, file), { force: true });
  }
}
