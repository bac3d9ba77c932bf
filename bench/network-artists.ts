/**
 * The complete artist list (10,000 artists) under the phone profile: from the tap on "Todos los
 * artistas" to the first frame holding artist rows, and to the whole answer, against the first frame of a
 * static page of 20 artist rows on the same server from its navigation start. The worker is switched off
 * here, so that its precache does not share the link with the list.
 */
import type { Browser } from '@playwright/test';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { signedUpUser, storeUser } from '../test-kit/session';
import { median, ms } from './figures';
import { loadOnPhone } from './phone-network';
import { planCatalogue } from '../server/src/db/catalogue-plan.js';
import { startCatalogueServer, staticRowsPage, type ServerArtist } from './catalogue-server';
import { tapToFirstRows, type ListSelectors } from './screens-bench-page';

const FLOOR = 'network-floor-rows.html';
const ARTISTS = 10_000;
const ARTIST_LIST: ListSelectors = {
  screen: 'complete-artist-list-page',
  row: 'artist-item',
  name: '.artist-item-name',
  request: '/api/artists',
};
const STATIC_ROWS = 20;
/** Long enough for the artists screen's own first requests to have answered under the profile. */
const SETTLE_MS = 3000;

export async function measureArtistList(browser: Browser, dist: string, marks: string, rounds: number): Promise<void> {
  const plan = planCatalogue({ songs: ARTISTS, artists: ARTISTS, genres: 16, seconds: 30 }, 'bench');
  const { server, stop } = await startCatalogueServer(plan, async () => undefined);
  try {
    const user = await signedUpUser(server.url, 'Red', 'red-artistas@example.org');
    const { token } = user;
    const answer = await fetch(`${server.url}/api/artists?by=singer&order=ASC&amount=${STATIC_ROWS}&token=${token}`);
    writeFileSync(join(dist, FLOOR), staticRowsPage(((await answer.json()) as { data: ServerArtist[] }).data));
    const open = async (url: string, stored: boolean) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        baseURL: server.url,
        serviceWorkers: 'block',
        bypassCSP: true,
      });
      // tsx names the functions it compiles through a helper `__name`, which the page lacks.
      await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      return loadOnPhone(browser, context, url, {
        initScript: marks,
        prepare: stored ? (page) => storeUser(page, user) : undefined,
      });
    };
    const list: number[] = [];
    const whole: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const app = await open(`${server.url}/`, true);
      await app.page.getByRole('tab', { name: 'Artistas' }).click();
      await app.page.locator('artistas-page .artistas-todos').waitFor();
      await app.page.waitForTimeout(SETTLE_MS);
      const tap = await tapToFirstRows(app.page, 'artistas-page .artistas-todos', ARTIST_LIST);
      list.push(tap.total);
      whole.push(tap.answer);
      await app.close();
      const rows = await open(`${server.url}/${FLOOR}`, false);
      floor.push(
        await rows.page
          .waitForFunction(() => (window as unknown as { rowsShownAt?: number }).rowsShownAt)
          .then((handle) => handle.jsonValue() as Promise<number>),
      );
      await rows.close();
    }
    console.log(
      `complete artist list, median of ${rounds}: first rows ${ms(median(list))} after the tap (whole answer in ${ms(median(whole))}), ` +
        `static page of ${STATIC_ROWS} rows ${ms(median(floor))}; ratio ${(median(list) / median(floor)).toFixed(2)} (goal <= 1.5)`,
    );
  } finally {
    await stop();
    rmSync(join(dist, FLOOR), { force: true });
  }
}
