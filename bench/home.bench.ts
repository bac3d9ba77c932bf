/**
 * The home screen in Chromium, against the real server: time from the tab bar screen entering the page
 * (start-up makes it the root for a stored user) to both home lists in the page (8 featured slides and
 * 15 most played rows), against the same two API requests fetched by the page itself, in parallel, until
 * both answers are parsed (goal: ratio at most 1.3). The app's side includes building the home screen
 * and its components, the catalogue client's work and drawing both lists; the raw side runs once the
 * app has settled, so that it does not share the page with the app's own late work.
 */
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support/chromium';
import { storeUser } from '../e2e/support/session';
import { signUp, startTestServer } from '../e2e/support/test-server';
import { median, ms } from './figures';

const ROUNDS = 31;
const FEATURED = 8;
const MOST_PLAYED = 15;
const SETTLE_MS = 200;

declare global {
  interface Window {
    /** Milliseconds from the tab bar's arrival to both home lists in the page. */
    homeListsDrawn?: Promise<number>;
  }
}

/**
 * Installed before the app's own scripts: watches the page for the tab bar, then for both full lists.
 * Live collections keep the check cheap, so the watching weighs little on the app's side.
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

/** The two requests of the home screen's first load, fetched bare from the page, in parallel. */
function rawRequests(page: Page, token: string): Promise<number> {
  return page.evaluate(
    async ([token, featured, mostPlayed]) => {
      const query = (amount: number, by: string) =>
        `/api/songs?${new URLSearchParams({ amount: String(amount), by, token }).toString()}`;
      const started = performance.now();
      await Promise.all(
        [query(featured, 'created_at'), query(mostPlayed, 'reproductions')].map((address) =>
          fetch(address).then((response) => response.json() as Promise<unknown>),
        ),
      );
      return performance.now() - started;
    },
    [token, FEATURED, MOST_PLAYED] as const,
  );
}

export async function run(): Promise<void> {
  const server = await startTestServer({ songs: 40, artists: 6, genres: 3, seconds: 2 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    // tsx names the functions it compiles through a helper `__name`, which the page lacks: the functions
    // handed to the page below carry calls of it.
    await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
    const page = await context.newPage();
    const email = `banco-${Date.now()}@example.org`;
    const token = await signUp(server.url, { name: 'Banco', email, password: 'clave-segura-1' });
    await storeUser(page, { idUsuarioApp: '1', name: 'Banco', email, token, socialNetworkToken: '', redSocial: '-' });
    await page.addInitScript(watchHome, [FEATURED, MOST_PLAYED] as const);

    const app: number[] = [];
    const raw: number[] = [];
    // The first start fills the browser's caches for both sides; it is not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      await page.goto('/');
      const drawn = await page.evaluate(() => window.homeListsDrawn!);
      // Settled: splash gone, carousel set up.
      await page.locator('#splash.splash-hidden').waitFor({ state: 'attached' });
      await page.locator('.featured-swiper.swiper-initialized').waitFor();
      await page.waitForTimeout(SETTLE_MS);
      const bare = await rawRequests(page, token);
      if (round === 0) continue;
      app.push(drawn);
      raw.push(bare);
    }
    const appMedian = median(app);
    const rawMedian = median(raw);
    console.log(
      `tab bar to both home lists, median of ${ROUNDS}: app ${ms(appMedian)}, the two raw requests ${ms(rawMedian)}`,
    );
    console.log(`home ratio app / raw: ${(appMedian / rawMedian).toFixed(2)} (goal <= 1.3)`);
  } finally {
    await browser.close();
    await server.stop();
  }
}
