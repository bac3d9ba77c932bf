import type { Page, Route } from '@playwright/test';
import { expect, openApp, test as base, type AppServer } from './fixtures';
import { storeUser } from './support/session';
import { signUp, startTestServer } from './support/test-server';

/** How much of a song the browser gets before the log-out (some seconds of these songs). */
const FIRST_SHARE = 0.5;

const test = base.extend<object, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startTestServer({ songs: 6, artists: 2, genres: 1, seconds: 8 });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});
// Requests the page sends past a service worker, where the routes below see them.
test.use({ serviceWorkers: 'block' });

/** A gate that requests wait at until it opens. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * Answers the browser's first request for a song with only its first half, and its requests for the rest
 * once `later` has opened: the end of a song can only come from the server after that. Routing also keeps
 * the browser's cache out of it. The statuses of those later answers.
 */
async function holdBackSongEnds(page: Page, later: Promise<void>): Promise<number[]> {
  const answersAfter: number[] = [];
  await page.route(/\/media\/.+\.mp3$/, async (route: Route) => {
    const start = /^bytes=(\d+)-/.exec(route.request().headers().range ?? '')?.[1] ?? '0';
    if (start === '0') {
      const whole = await route.fetch();
      const size = Number(/\/(\d+)$/.exec(whole.headers()['content-range'] ?? '')?.[1] ?? 0);
      const first = (await whole.body()).subarray(0, Math.floor(size * FIRST_SHARE));
      await route.fulfill({
        response: whole,
        body: first,
        headers: { ...whole.headers(), 'content-range': `bytes 0-${first.length - 1}/${size}` },
      });
      return;
    }
    await later;
    const response = await route.fetch();
    answersAfter.push(response.status());
    await route.fulfill({ response });
  });
  return answersAfter;
}

/** Before the app starts: records the songs whose audio element played to its end, and those that failed. */
async function watchSongEnds(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { ended: [] as string[], failed: [] as string[] };
    Object.assign(window, { songEnds: seen });
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('ended', () => seen.ended.push(this.currentSrc));
        this.addEventListener('error', () => seen.failed.push(this.currentSrc));
      }
      return play.call(this);
    };
  });
}
const songEnds = (page: Page) =>
  page.evaluate(() => (window as unknown as { songEnds: { ended: string[]; failed: string[] } }).songEnds);

const mostPlayedRows = (page: Page) => page.locator('home-page song-list .song-list-row');
const player = (page: Page) => page.locator('music-player-page');
const miniPlayer = (page: Page) => page.locator('player-footer');
const sliderValue = async (page: Page) =>
  Number(await player(page).locator('audio-track-progress-bar input').inputValue());

test('playback goes on after a log-out, and the lists kept for the next login still play', async ({ page, server }) => {
  const email = `oyente-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
  const password = 'clave-segura-1';
  const token = await signUp(server.url, { name: 'Oyente', email, password });
  const loggedOut = gate();
  const answersAfter = await holdBackSongEnds(page, loggedOut.opened);
  await watchSongEnds(page);
  await storeUser(page, { idUsuarioApp: '1', name: 'Oyente', email, token, socialNetworkToken: '', redSocial: '-' });
  await openApp(page);
  await expect(mostPlayedRows(page)).toHaveCount(6);
  const titles = await mostPlayedRows(page).locator('.song-item-title').allTextContents();

  await mostPlayedRows(page).first().click();
  await expect(player(page).locator('.playPause.active')).toBeVisible();
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const logout = page.waitForResponse((response) => response.url().includes('/api/users-app/logout'));
  await page.locator('profile-page').getByRole('button', { name: 'Cerrar sesión' }).click();
  expect((await (await logout).json()).message).toBe('Sesión cerrada.');
  loggedOut.open();

  // The song goes on to its end, its last bytes asked for after the log-out.
  await expect(page.locator('login-page')).toBeVisible();
  await expect.poll(async () => (await songEnds(page)).ended.length, { timeout: 20_000 }).toBe(1);
  expect((await songEnds(page)).failed).toEqual([]);
  expect(answersAfter.length).toBeGreaterThan(0);
  expect(answersAfter.every((status) => status === 206)).toBe(true);

  // Logged in again, with the new answers held back: the mini-player and the kept lists play.
  const answersHeld = gate();
  await page.route(/\/api\/(songs|artists|genders)\?/, async (route) => {
    await answersHeld.opened;
    await route.continue();
  });
  await page.locator('login-page').getByPlaceholder('Email').fill(email);
  await page.locator('login-page').getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(titles[0]!);
  await miniPlayer(page).getByRole('button', { name: 'Siguiente' }).click();
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(titles[1]!);
  await miniPlayer(page).getByRole('button', { name: 'Reproducir' }).click();
  await expect(miniPlayer(page).getByRole('button', { name: 'Pausar' })).toBeVisible();
  const done = miniPlayer(page).locator('.player-footer-strip-done');
  await expect.poll(async () => (await done.boundingBox())?.width ?? 0).toBeGreaterThan(5);

  await expect(mostPlayedRows(page).locator('.song-item-title')).toHaveText(titles);
  await mostPlayedRows(page).nth(2).click();
  await expect(player(page).locator('.music-player-song-title')).toHaveText(titles[2]!);
  await expect.poll(() => sliderValue(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  expect((await songEnds(page)).failed).toEqual([]);
  await expect(page.locator('dialog.app-alert')).toHaveCount(0);
  answersHeld.open();
});
