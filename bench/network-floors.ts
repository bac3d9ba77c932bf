/**
 * The static floors of the network benchmark, written into the built app from the app itself as drawn on
 * a fast link: the login screen as it stands, and the home screen with the tab bar whose two lists an
 * inline script draws from the same two API requests as the app's.
 */
import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UserJson } from '../src/data/user';
import { storeUser } from '../test-kit/session';

const FEATURED = 8;
const MOST_PLAYED = 15;
export const FLOORS = { login: 'network-floor-login.html', home: 'network-floor-home.html' } as const;
export const VIEWPORT = { width: 390, height: 844 };
// tsx names the functions it compiles through a helper `__name`, which the page lacks.
export const NAME_HELPER = { content: 'globalThis.__name = (target) => target;' };

/** The live head and body of the page as drawn, without the page's scripts and the hints for them. */
function staticCopy(page: Page): Promise<[string, string]> {
  // No named function inside: the compiler would wrap it in a helper that the page does not have.
  return page.evaluate(() => {
    const copies = [document.head, document.body].map((element) => element.cloneNode(true) as HTMLElement);
    copies.forEach((copy) =>
      copy
        .querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"], template')
        .forEach((node) => node.remove()),
    );
    return [copies[0]!.innerHTML, copies[1]!.innerHTML] as [string, string];
  });
}

const pageOf = (head: string, body: string) =>
  `<!doctype html><html lang="es"><head>${head}</head><body>${body}</body></html>`;

/** The inline script of the home floor: both requests at once, each list drawn from its answer. */
function homeFloorScript(token: string): string {
  return `
const ask = (amount, by) =>
  fetch('/api/songs?amount=' + amount + '&by=' + by + '&token=' + encodeURIComponent(${JSON.stringify(token)}))
    .then((answer) => answer.json());
const draw = (list, template, songs, fill) =>
  list.append(...songs.map((song) => { const item = template.content.firstElementChild.cloneNode(true); fill(item, song); return item; }));
ask(${FEATURED}, 'created_at').then(({ data }) =>
  draw(document.querySelector('.swiper-wrapper'), document.getElementById('floor-slide'), data, (slide, song) => {
    slide.querySelector('.featured-author').textContent = song.singer;
    slide.querySelector('.featured-title').textContent = song.song;
    slide.querySelector('img').src = song.picture_url;
    slide.querySelector('img').alt = song.song;
  }));
ask(${MOST_PLAYED}, 'reproductions').then(({ data }) =>
  draw(document.querySelector('.song-rows'), document.getElementById('floor-row'), data, (row, song) => {
    row.querySelector('.song-item-title').textContent = song.song;
    row.querySelector('.song-item-author').textContent = song.singer;
    row.querySelector('img').src = song.picture_url;
  }));`;
}

/** Writes both floors into `dist`, with `marks` as the page script that tells when the app has drawn. */
export async function writeFloors(
  browser: Browser,
  dist: string,
  marks: string,
  baseURL: string,
  user: UserJson,
  token: string,
): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL, serviceWorkers: 'block' });
  await context.addInitScript(NAME_HELPER);
  const page = await context.newPage();
  await page.addInitScript({ path: marks });
  await page.goto('/');
  await page.evaluate(() => window.benchMarks.firstScreen);
  writeFileSync(join(dist, FLOORS.login), pageOf(...(await staticCopy(page))));

  await storeUser(page, user);
  await page.goto('/');
  await page.evaluate(() => window.benchMarks.homeLists);
  const [head] = await staticCopy(page);
  const [slide, row, emptied] = await page.evaluate(() => {
    const copy = document.body.cloneNode(true) as HTMLElement;
    const wrapper = copy.querySelector('.featured-swiper .swiper-wrapper')!;
    const rows = copy.querySelector('song-list .song-rows')!;
    const templates = [wrapper.firstElementChild!.outerHTML, rows.firstElementChild!.outerHTML];
    wrapper.replaceChildren();
    rows.replaceChildren();
    copy.querySelectorAll('script').forEach((script) => script.remove());
    return [...templates, copy.innerHTML];
  });
  writeFileSync(
    join(dist, FLOORS.home),
    pageOf(
      head,
      `${emptied}<template id="floor-slide">${slide}</template><template id="floor-row">${row}</template>` +
        `<script>${homeFloorScript(token)}</script>`,
    ),
  );
  await context.close();
}
