/*
 * Loads Capacitor's web runtime into the page, then plays a song, downloads it, cuts the network
 * and plays it again from the offline list. Two records meet at the end: the paths stored in the
 * `lunaprisa-files` cache and the paths the service worker answered. Comparing them shows that the
 * stored files were really served by the worker.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signedIn } from './support/signed-in';
import { downloadInPlayer, player } from './support/offline-list';
import { workerControls } from '../test-kit/service-worker';

/** Capacitor's own runtime for the web, as a page of a Capacitor build outside the phone shell has it. */
const CAPACITOR_WEB_RUNTIME = createRequire(import.meta.url).resolve('@capacitor/core/dist/capacitor.js');

const position = (page: Page) => player(page).locator('audio-track-progress-bar input');

test("with Capacitor's web runtime in the page the browser road stays: play, download, play offline", async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(60_000);
  // An init script only runs on navigations that start after this call, so it has to be registered
  // before `signedIn` brings the app up.
  await context.addInitScript({ path: CAPACITOR_WEB_RUNTIME });
  const fileAnswers: string[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/app-files/') && response.fromServiceWorker()) {
      fileAnswers.push(new URL(response.url()).pathname);
    }
  });
  await signedIn(page, server.url);
  await workerControls(page);
  expect(await page.evaluate(() => [window.Capacitor?.getPlatform(), window.Capacitor?.isNativePlatform()])).toEqual([
    'web',
    false,
  ]);

  const row = page.locator('song-list .song-list-row').first();
  const name = (await row.locator('.song-item-title').textContent()) ?? '';
  await row.click();
  await expect(player(page).locator('.music-player-song-title')).toHaveText(name);
  await expect.poll(async () => Number(await position(page).inputValue()), { timeout: 15_000 }).toBeGreaterThan(0);
  await downloadInPlayer(page);
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  // The browser's data directory: Cache Storage, answered by the service worker.
  const stored = await page.evaluate(async () =>
    (await (await caches.open('lunaprisa-files')).keys()).map((request) => new URL(request.url).pathname),
  );
  // Exactly two entries may be in the cache. Sorting removes the dependence on download order:
  // with a shared stem, `.jpg` comes before `.mp3`.
  expect(stored.sort()).toEqual([
    expect.stringMatching(/^\/app-files\/[^/]+\.jpg$/),
    expect.stringMatching(/^\/app-files\/[^/]+\.mp3$/),
  ]);

  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const offlineRow = page.locator('profile-page .profile-offline-row');
  await expect(offlineRow.locator('.song-item-title')).toHaveText([name]);
  await offlineRow.first().click();
  await expect(player(page).locator('.music-player-title')).toHaveText('Catálogo offline');
  await expect.poll(async () => Number(await position(page).inputValue()), { timeout: 15_000 }).toBeGreaterThan(0.3);
  // The listener has been collecting since before sign-in and may hold repeats or other files, so
  // this asks only that each stored path occurs at least once.
  expect(fileAnswers).toEqual(expect.arrayContaining(stored));
});

declare global {
  interface Window {
    Capacitor?: { getPlatform(): string; isNativePlatform(): boolean };
  }
}
