/*
 * Checks the two ways a session ends: the server refusing a stored token, and the user logging
 * out. The first test prepares storage, cache and dialog counter before `openApp`, then follows
 * the app through the notice, a reload and a new login. Its request and response lists live in the
 * test process and span the reload, while the dialog count lives on `window` and starts again at
 * zero with each page load.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { storeUser, storeValue } from '../test-kit/session';
import { signUp } from '../test-kit/server';

const OFFLINE_PLAYLIST_KEY = 'com.corvalune.velbrook.offline_playlist';
const EXPIRED = 'Su sesión ha expirado. Ingrese nuevamente.';
// Shaped like a token, but no session of the server's has it (its data was reset, or the session expired).
const UNKNOWN_TOKEN = `${'A'.repeat(22)}.${'B'.repeat(22)}`;

/**
 * The counter keeps addresses apart within one process even in the same millisecond, and the
 * process id does so between parallel workers.
 */
let accounts = 0;
const newEmail = () => `sesion${process.pid}-${Date.now()}-${++accounts}@lunaprisa.test`;

/** Counts every dialog the page opens, from before the app starts. */
async function countDialogs(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = { count: 0 };
    Object.assign(window, { shownDialogs: shown });
    const showModal = HTMLDialogElement.prototype.showModal;
    HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
      // Only dialogs with the `app-alert` class are counted; others open as usual. Openings are
      // counted, so a notice that was closed quickly still shows up in the total.
      if (this.classList.contains('app-alert')) shown.count++;
      showModal.call(this);
    };
  });
}
const shownDialogs = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownDialogs: { count: number } }).shownDialogs.count);

/** An offline playlist of one song whose two files are in the app's data directory. */
async function storeOfflineSong(page: Page, origin: string): Promise<void> {
  // The `/app-files/` addresses here must be the very ones put into the cache below, since the
  // playlist entry refers to its files by address.
  const song = {
    name: 'Guardada',
    artistName: 'Alguien',
    pictureUrl: `${origin}/app-files/7.jpeg`,
    songUrl: `${origin}/app-files/7.mp3`,
    id: 7,
  };
  await storeValue(page, OFFLINE_PLAYLIST_KEY, JSON.stringify([song]));
  await page.evaluate(
    async (addresses) => {
      const cache = await caches.open('lunaprisa-files');
      // The body is a placeholder, not playable media. That is enough here, because the tests look
      // only at which files remain and at the row's text, and never play the song.
      for (const address of addresses) await cache.put(address, new Response('bytes'));
    },
    [song.pictureUrl, song.songUrl],
  );
}

/**
 * Reduced to sorted paths, so the comparison depends neither on the server's origin nor on the
 * order of insertion.
 */
const storedFiles = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('lunaprisa-files')).keys()).map((request) => new URL(request.url).pathname).sort(),
  );

test('a stored session the server refuses leads to the login screen with one notice, keeping the offline playlist', async ({
  page,
  server,
}) => {
  const email = newEmail();
  await signUp(server.url, { name: 'Rita', email, password: 'clave-de-rita' });
  // Both listeners are attached before the app opens, because the refused requests and the log-out
  // follow directly from its start.
  const refused: string[] = [];
  const logouts: string[] = [];
  page.on('response', (response) => {
    if (response.status() === 401) refused.push(response.url());
  });
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/api/users-app/logout')) logouts.push(request.url());
  });
  await countDialogs(page);
  await storeOfflineSong(page, server.url);
  await storeUser(page, {
    idUsuarioApp: '1',
    name: 'Rita',
    email,
    token: UNKNOWN_TOKEN,
    socialNetworkToken: '',
    redSocial: '-',
  });
  await openApp(page);

  const notice = page.getByRole('dialog', { name: 'Aviso' });
  await expect(notice).toHaveText(new RegExp(EXPIRED));
  await expect(page.locator('login-page')).toBeAttached();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  // Both home requests were refused, and only one log-out and one notice followed.
  await expect.poll(() => refused.filter((url) => url.includes('/api/songs')).length).toBe(2);
  // An exact one-element list: a second log-out, as two refusals might each trigger, would fail.
  // The token shows that the refused session is the one being closed.
  await expect.poll(() => logouts).toEqual([expect.stringContaining(`token=${UNKNOWN_TOKEN}`)]);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toHaveCount(0);
  expect(await shownDialogs(page)).toBe(1);
  // Ending the session must leave the downloads alone: both files put into the cache before the
  // start are still there.
  expect(await storedFiles(page)).toEqual(['/app-files/7.jpeg', '/app-files/7.mp3']);

  // The stored user is gone: the next start opens the login screen with no notice.
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect(page.locator('login-page')).toBeVisible();
  // The reload ran the init script again, so this is a new count and not the earlier one reduced.
  await expect.poll(() => shownDialogs(page)).toBe(0);

  // Logged in again, the offline playlist is still there.
  await page.locator('login-page').getByPlaceholder('Email').fill(email);
  await page.locator('login-page').getByPlaceholder('Contraseña').fill('clave-de-rita');
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.locator('profile-page .profile-offline-row')).toHaveText(/Guardada/);
  expect(await shownDialogs(page)).toBe(0);
  // The list has been growing since before the first start, so a length of two means that neither
  // the reload nor the new login brought another refusal.
  expect(refused).toHaveLength(2);
});

test('"Cerrar sesión" tells the server with the session token, and the login screen shows at once', async ({
  page,
  server,
}) => {
  const email = newEmail();
  const token = await signUp(server.url, { name: 'Sara', email, password: 'clave-de-sara' });
  await countDialogs(page);
  await storeUser(page, { idUsuarioApp: '1', name: 'Sara', email, token, socialNetworkToken: '', redSocial: '-' });
  await openApp(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  // Waiting begins before the click so that the request cannot slip by. It waits for the request
  // and not its answer, as the login screen need not depend on the server's reply.
  const logout = page.waitForRequest((request) => request.url().includes('/api/users-app/logout'));
  await page.locator('profile-page').getByRole('button', { name: 'Cerrar sesión' }).click();
  const request = await logout;
  expect(request.method()).toBe('POST');
  expect(new URL(request.url()).searchParams.get('token')).toBe(token);
  await expect(page.locator('login-page')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  expect(await shownDialogs(page)).toBe(0);
});
