/*
 * Walks through the app in a browser as a signed-up user: from the home lists to the full player,
 * the mini-player and the search screen, then the home screen with its requests refused, and last
 * the slide widths. Most tests start with `openHome`, read the titles on screen and use them as
 * the expected queue, so no song name is written into the tests. Locators look the page up again
 * at each use, which lets the same helpers serve before and after a screen changes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { signedUpUser, storeUser } from '../test-kit/session';
import { signUp } from '../test-kit/server';

/** Signs a new user up on the real server and opens the app logged in as that user, on the home tab. */
async function openHome(page: Page, serverUrl: string): Promise<void> {
  // The user has to be stored before the app opens, because the app is to start already logged in.
  await storeUser(page, await signedUpUser(serverUrl, 'Oyente'));
  await openApp(page);
  await expect(page.locator('home-page')).toBeVisible();
}

const mostPlayedRows = (page: Page) => page.locator('song-list .song-list-row');
const player = (page: Page) => page.locator('music-player-page');
const miniPlayer = (page: Page) => page.locator('player-footer');
const playerTitle = (page: Page) => player(page).locator('.music-player-song-title');
const upNextNames = (page: Page) => player(page).locator('.music-player-up-next-name');

/**
 * `allTextContents` doesn't wait for rows to appear, so callers first wait for the full row count;
 * otherwise the list could come back empty or short.
 */
async function rowTitles(rows: Locator): Promise<string[]> {
  return rows.locator('.song-item-title').allTextContents();
}

/** The player's slider position in seconds. */
async function sliderValue(page: Page): Promise<number> {
  return Number(await player(page).locator('audio-track-progress-bar input').inputValue());
}

test.describe('from a tap on the home screen to a playing song', () => {
  test('the third most played song plays in the full player, then in the mini-player', async ({ page, server }) => {
    await openHome(page, server.url);
    await expect(page.getByRole('heading', { name: 'Buscar' })).toBeVisible();
    await expect(page.locator('song-list h2')).toHaveText('Los 15 más escuchados');
    await expect(mostPlayedRows(page)).toHaveCount(15);
    const titles = await rowTitles(mostPlayedRows(page));
    await expect(miniPlayer(page)).toBeHidden();

    // Index 2 of 15 is the third song, which leaves titles 3 to 14 as up next: 12 names, in the
    // order of the home list.
    await mostPlayedRows(page).nth(2).click();
    await expect(player(page)).toBeVisible();
    await expect(player(page).locator('.music-player-title')).toHaveText('Catálogo online');
    await expect(player(page).getByRole('button', { name: 'Descargar' })).toBeVisible();
    await expect(player(page).getByRole('button', { name: 'Eliminar' })).toHaveCount(0);
    await expect(playerTitle(page)).toHaveText(titles[2]!);
    await expect(upNextNames(page)).toHaveText(titles.slice(3));
    await expect(upNextNames(page)).toHaveCount(12);
    await expect(player(page).locator('.playPause.active')).toBeVisible();
    await expect.poll(() => sliderValue(page)).toBeGreaterThan(0.5);
    await expect(player(page).locator('.time.position')).not.toHaveText('00:00');

    await player(page).getByRole('button', { name: 'Minimizar' }).click();
    // A count of 0 means the full player has left the page. `toBeHidden`, used for the
    // mini-player, also passes for an element that is still there but not shown.
    await expect(player(page)).toHaveCount(0);
    await expect(miniPlayer(page)).toBeVisible();
    await expect(miniPlayer(page)).toHaveClass(/unique-footer-player/);
    await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(titles[2]!);
    await expect(miniPlayer(page).getByRole('button', { name: 'Anterior' })).toBeVisible();
    await expect(miniPlayer(page).getByRole('button', { name: 'Siguiente' })).toBeVisible();
    const done = miniPlayer(page).locator('.player-footer-strip-done');
    // `boundingBox` gives null while the strip isn't visible; counting that as width 0 keeps the
    // poll going until the strip has grown past 5 px.
    await expect.poll(async () => (await done.boundingBox())?.width ?? 0).toBeGreaterThan(5);

    // A tap on the song opens the full player again with the same up-next list.
    await miniPlayer(page).getByRole('button', { name: 'Abrir reproductor' }).click();
    await expect(miniPlayer(page)).toBeHidden();
    await expect(upNextNames(page)).toHaveText(titles.slice(3));
  });

  test('"Repeat" next shows the following song stopped; the up-next list starts after it', async ({ page, server }) => {
    await openHome(page, server.url);
    await expect(mostPlayedRows(page)).toHaveCount(15);
    const titles = await rowTitles(mostPlayedRows(page));
    await mostPlayedRows(page).nth(0).click();
    await expect(player(page).locator('.playPause.active')).toBeVisible();
    await expect(player(page).locator('.music-player-mode')).toHaveText('Repeat');

    await player(page).getByRole('button', { name: 'Siguiente' }).click();
    await expect(playerTitle(page)).toHaveText(titles[1]!);
    await expect(player(page).getByRole('button', { name: 'Reproducir' })).toBeVisible();
    // Checking at once for no active play button could pass just before a late start, so the test
    // gives the song time to begin by mistake.
    await page.waitForTimeout(600);
    await expect(player(page).locator('.playPause.active')).toHaveCount(0);
    await expect(upNextNames(page).first()).toHaveText(titles[2]!);
    // The second of 15 songs is showing, so 15 - 2 = 13 follow it.
    await expect(upNextNames(page)).toHaveCount(13);

    // A tap on an up-next row plays the list again from that song.
    await upNextNames(page).nth(2).click();
    // The up-next list starts at `titles[2]`, so its row 2 is `titles[4]`, and the list then
    // begins at `titles[5]`.
    await expect(playerTitle(page)).toHaveText(titles[4]!);
    await expect(upNextNames(page).first()).toHaveText(titles[5]!);
  });

  test('"Random" next never plays the current song again', async ({ page, server }) => {
    await openHome(page, server.url);
    await expect(mostPlayedRows(page)).toHaveCount(15);
    await mostPlayedRows(page).nth(5).click();
    const mode = player(page).locator('.music-player-mode');
    await mode.click();
    await expect(mode).toHaveText('Random');
    await expect(player(page).locator('.music-player-mode-icon.active')).toHaveCount(1);

    let current = await playerTitle(page).textContent();
    // Eight presses, because one random pick could differ from the current song by luck. Waiting
    // for the title to change before reading it makes each round compare with the song then
    // showing; this relies on neighbouring picks having different titles.
    for (let step = 0; step < 8; step++) {
      await player(page).getByRole('button', { name: 'Siguiente' }).click();
      await expect(playerTitle(page)).not.toHaveText(current!);
      current = await playerTitle(page).textContent();
    }
    await mode.click();
    await expect(mode).toHaveText('Repeat');
  });

  test('a featured slide queues its song alone: no previous or next anywhere', async ({ page, server }) => {
    await openHome(page, server.url);
    const slides = page.locator('featured-songs .featured-slide');
    await expect(slides).toHaveCount(8);
    // The tap must wait until the carousel is set up, since the slides can be in the page before
    // that.
    await expect(page.locator('.featured-swiper')).toHaveClass(/swiper-initialized/);
    const name = await slides.nth(1).locator('.featured-title').textContent();
    await expect(slides.nth(1).locator('.featured-label')).toHaveText('Nueva canción');

    await slides.nth(1).click();
    await expect(playerTitle(page)).toHaveText(name!);
    // With a single song in the queue nothing is up next, and both players hide their previous and
    // next buttons.
    await expect(upNextNames(page)).toHaveCount(0);
    await expect(player(page).getByRole('button', { name: 'Siguiente' })).toBeHidden();
    await expect(player(page).getByRole('button', { name: 'Anterior' })).toBeHidden();
    await player(page).getByRole('button', { name: 'Minimizar' }).click();
    await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(name!);
    await expect(miniPlayer(page).locator('audio-track-play')).toBeVisible();
    await expect(miniPlayer(page).getByRole('button', { name: 'Siguiente' })).toBeHidden();
    await expect(miniPlayer(page).getByRole('button', { name: 'Anterior' })).toBeHidden();
  });

  test('the search screen opens over the tab bar; back on home, and on its tab again, nothing is asked anew', async ({
    page,
    server,
  }) => {
    const asked: string[] = [];
    // Listening starts before the app opens, so the requests of the first load are counted too.
    page.on('request', (request) => {
      if (request.url().includes('/api/songs')) asked.push(request.url());
    });
    await openHome(page, server.url);
    await expect(mostPlayedRows(page)).toHaveCount(15);
    // Home asks twice, once for each of its two song lists. The same total at the end of the test
    // proves that neither coming back from search nor changing tabs asked again.
    await expect.poll(() => asked.length).toBe(2);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.locator('.modal-layer search-page')).toBeVisible();
    // Covered, not removed: the element on top where the tab bar sits belongs to the modal.
    const tabBar = await page.getByRole('tablist').boundingBox();
    // Asks the browser which element lies at the centre of the tab bar. A bar at x 0, y 800, 390
    // wide and 44 high is probed at (195, 822). A visibility check wouldn't do, as a covered
    // element still counts as visible.
    const topmostIsModal = () =>
      page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('.modal-layer') != null,
        [tabBar!.x + tabBar!.width / 2, tabBar!.y + tabBar!.height / 2],
      );
    await expect.poll(topmostIsModal).toBe(true);

    // The back action closes the search screen: the home screen is as it was.
    await page.goBack();
    await expect(page.locator('search-page')).toHaveCount(0);
    await expect(mostPlayedRows(page)).toHaveCount(15);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.locator('home-page')).toBeHidden();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await expect(page.locator('home-page .view-main')).toHaveAttribute('data-dynamic-navbar', '');
    await expect(mostPlayedRows(page)).toHaveCount(15);
    expect(asked).toHaveLength(2);
  });
});

test.describe('the home screen without its server', () => {
  test('shows the loading bars, and the no-connection text while the browser is offline', async ({
    page,
    context,
    server,
  }) => {
    // The time in the address keeps it from clashing with an earlier sign-up on the same server.
    const email = `sin-red-${Date.now()}@example.org`;
    const token = await signUp(server.url, { name: 'Sin red', email, password: 'clave-segura-1' });
    await storeUser(page, { idUsuarioApp: '2', name: 'Sin red', email, token, socialNetworkToken: '', redSocial: '-' });
    const asked: string[] = [];
    // Refuses the page's API requests while the browser itself stays online, which is why the
    // loading texts show first and not the no-connection text. The sign-up above is finished by
    // then, and the route must be in place before the app opens to catch its first requests.
    await page.route('**/api/**', (route) => {
      asked.push(new URL(route.request().url()).search);
      return route.abort('connectionrefused');
    });
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await openApp(page);
    const bars = page.locator('home-page loading-bar');
    await expect(bars.locator('h3:visible')).toHaveText([
      'Cargando últimas canciones...',
      'Cargando canciones más escuchadas...',
    ]);
    await expect(bars.getByRole('img', { name: 'Cargando...' })).toHaveCount(2);
    await expect(page.locator('home-page .view-main')).toHaveAttribute('data-dynamic-navbar', '');
    // The order is part of the check: newest songs first, then most played. The token is encoded
    // because the recorded query string holds it in its escaped form.
    await expect
      .poll(() => asked)
      .toEqual([
        `?amount=8&by=created_at&token=${encodeURIComponent(token)}`,
        `?amount=15&by=reproductions&token=${encodeURIComponent(token)}`,
      ]);
    // No carousel has been built, so the carousel widget has not been fetched.
    await expect.poll(() => fetched.filter((address) => address.includes('/assets/')).length).toBeGreaterThan(0);
    // An empty list proves something only once assets have been fetched, hence the poll before it.
    expect(fetched.filter((address) => /swiper/i.test(address))).toEqual([]);

    // Now the browser itself reports no connection, unlike the refused requests above, and both
    // bars change their text and picture.
    await context.setOffline(true);
    await expect(bars.locator('h3:visible')).toHaveText([
      'Conéctese a internet para cargar este contenido',
      'Conéctese a internet para cargar este contenido',
    ]);
    const noWifi = bars.getByRole('img', { name: 'No hay internet' });
    await expect(noWifi).toHaveCount(2);
    // Fetched while there was a connection: it shows now that there is none.
    await expect
      .poll(() => noWifi.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);

    // Back online the bars return to their loading texts, yet the count below stays at two:
    // regaining the connection has sent no new request by then.
    await context.setOffline(false);
    await expect(bars.locator('h3:visible')).toHaveText([
      'Cargando últimas canciones...',
      'Cargando canciones más escuchadas...',
    ]);
    expect(asked).toHaveLength(2);
  });
});

test.describe('carousel geometry', () => {
  // Each pair of window width and expected slide width becomes a test of its own, with both
  // numbers in its title.
  for (const [width, slide] of [
    [390, 302],
    [320, 257.5],
  ] as const) {
    test(`featured slides are ${slide} px wide in a ${width} px window`, async ({ page, server }) => {
      // The size is set before the app opens, so the carousel is first laid out at the width under
      // test.
      await page.setViewportSize({ width, height: width === 320 ? 568 : 844 });
      await openHome(page, server.url);
      await expect(page.locator('.featured-swiper')).toHaveClass(/swiper-initialized/);
      const firstSlide = page.locator('.featured-swiper .swiper-slide').first();
      // With 0 digits, `toBeCloseTo` accepts a difference below 0.5 px: 302 allows widths between
      // 301.5 and 302.5, and 257.5 those between 257 and 258.
      await expect.poll(async () => (await firstSlide.boundingBox())?.width).toBeCloseTo(slide, 0);
      await expect(page.locator('html')).toHaveClass(/windows/);
      await expect(page.locator('body')).toHaveAttribute('theme-color', 'rose');
    });
  }
});
