import type { Page, Request } from '@playwright/test';
import { expect, openApp, withServer } from './fixtures';
import { holdRequests } from './support/hold-requests';
import { storeUser } from '../test-kit/session';
import { signUp } from '../test-kit/server';

/** How much of a song the browser gets at first (some seconds of these songs). */
const FIRST_SHARE = 0.5;
const SONG = /\/media\/.+\.mp3$/;

const test = withServer({ songs: 6, artists: 2, genres: 1, seconds: 8 });
// Requests the page sends past a service worker, where the routes below see them.
test.use({ serviceWorkers: 'block' });

const fromStart = (request: Request) => /^bytes=0-/.test(request.headers().range ?? '');

/**
 * Answers the browser's first request for each song with only its first half, so that it asks for the rest
 * later. Routing also keeps the browser's cache out of it.
 */
async function halfSongsAtFirst(page: Page): Promise<void> {
  await page.route(SONG, async (route) => {
    if (!fromStart(route.request())) return route.fallback();
    const whole = await route.fetch();
    const size = Number(/\/(\d+)$/.exec(whole.headers()['content-range'] ?? '')?.[1] ?? 0);
    const first = (await whole.body()).subarray(0, Math.floor(size * FIRST_SHARE));
    await route.fulfill({
      response: whole,
      body: first,
      headers: { ...whole.headers(), 'content-range': `bytes 0-${first.length - 1}/${size}` },
    });
  });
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
  // the rest of every song waits for the log-out
  const releaseSongEnds = await holdRequests(page, SONG, (route) => !fromStart(route.request()));
  await halfSongsAtFirst(page);
  const restAnswers: number[] = [];
  page.on('response', (response) => {
    if (SONG.test(response.url()) && !fromStart(response.request())) restAnswers.push(response.status());
  });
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
  releaseSongEnds();

  // The song goes on to its end, its last bytes asked for after the log-out.
  await expect(page.locator('login-page')).toBeVisible();
  await expect.poll(async () => (await songEnds(page)).ended.length, { timeout: 20_000 }).toBe(1);
  expect((await songEnds(page)).failed).toEqual([]);
  expect(restAnswers.length).toBeGreaterThan(0);
  expect(restAnswers.every((status) => status === 206)).toBe(true);

  // Logged in again, with the new answers held back: the mini-player and the kept lists play.
  const releaseAnswers = await holdRequests(page, /\/api\/(songs|artists|genders)\?/);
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
  releaseAnswers();
});
