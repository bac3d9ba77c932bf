import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { installFakeDevice, recordedCalls, type RecordedCall } from '../test-kit/fake-device';
import { logInOnDevice } from './support/device-login';
import { signedIn } from './support/signed-in';
import { downloadInPlayer, player } from './support/offline-list';

const START_UP: RecordedCall[] = [
  'initialize',
  ['addListener', { eventName: 'bannerAdSizeChanged' }],
  ['showBanner', { adId: '', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER' }],
  ['prepareInterstitial', { adId: '' }],
];
const PREPARE: RecordedCall = ['prepareInterstitial', { adId: '' }];
const SHOW: RecordedCall = 'showInterstitial';

const songRows = (page: Page) => page.locator('song-list .song-list-row');

/** Closes the full player that a tap opened, which shows that the tap's own action went through. */
async function minimizePlayer(page: Page): Promise<void> {
  await expect(player(page)).toBeVisible();
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await expect(player(page)).toHaveCount(0);
}

test("the host page's module scripts are built into two after the shell's own bridge: the head's first (ad start-up, databases, first screen hint), then the body's (tap counter, app, template)", async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  // The app's main script has a fixed name; the first one carries its hash.
  const scripts = [...page.matchAll(/<script [^>]*src="\/assets\/([a-z-]+?)(?:-[\w-]{8})?\.js"/g)].map(
    ([, script]) => script,
  );
  expect(scripts).toEqual(['page-start', 'main']);
  expect(page.indexOf('page-start-')).toBeLessThan(page.indexOf('<link rel="stylesheet"'));
  expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test("the host page's scripts and styles stay out of the sign-in callback page", async ({ request }) => {
  const page = await (await request.get('/facebook-callback.html')).text();
  const assets = [...page.matchAll(/"\/assets\/([\w.-]+)"/g)].map(([, file]) => file);
  expect(assets).toContainEqual(expect.stringMatching(/^facebook-callback-[\w-]{8}\.js$/));
  expect(assets.filter((file) => !file.startsWith('facebook-callback'))).toEqual([]);
});

test('on a device the ads start once it is ready and taps on the real screens pace the interstitials', async ({
  page,
  server,
}) => {
  const phone = await installFakeDevice(page);
  const recorded = () => recordedCalls(phone, 'AdMob');
  await logInOnDevice(page, server.url);
  await expect.poll(recorded).toEqual(START_UP);
  const expected = [...START_UP];
  const tapped = async (tap: () => Promise<void>, calls: RecordedCall[]) => {
    await tap();
    expected.push(...calls);
    await expect.poll(recorded).toEqual(expected);
  };

  // A song entry at 0 shows the start-up interstitial; its song goes into the offline list.
  await tapped(() => songRows(page).first().locator('.song-item-title').click(), [SHOW]);
  // its buttons count for nothing
  await downloadInPlayer(page);
  await minimizePlayer(page);

  // A new run of the app starts again at 0, with the user and the offline list it kept.
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  expected.push(...START_UP);
  await expect.poll(recorded).toEqual(expected);

  // The carousel's picture is a link in a slide: two steps, 0 shows the interstitial, 1 nothing.
  await page.getByRole('tab', { name: 'Artistas' }).click();
  await tapped(() => page.locator('artist-viewpager .artist-viewpager-picture').first().click(), [SHOW]);
  // A playlist entry at 2 requests a new interstitial, and its tap plays the list.
  await tapped(() => page.locator('playlist-page .playlist-song .song-item-title').first().click(), [PREPARE]);
  await minimizePlayer(page);
  // Buttons count for nothing: back, "Todos", the tabs.
  await tapped(() => page.locator('playlist-page').getByRole('button', { name: 'Atrás' }).click(), []);
  await tapped(() => page.locator('artistas-page .artistas-todos').click(), []);
  // An entry of the complete artist list at 3 shows it, and opens the artist's songs.
  await tapped(() => page.locator('.complete-artist-list-row .artist-item-name').first().click(), [SHOW]);
  await expect(page.locator('playlist-page')).toBeVisible();
  // An entry of the profile's offline list at 1: nothing; it opens the offline catalogue.
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await tapped(() => page.locator('profile-page .profile-offline-row .song-item-title').click(), []);
  await expect(player(page).locator('.music-player-title')).toHaveText('Catálogo offline');
  await minimizePlayer(page);
  // The artist's name inside a song entry: the link at 2 requests, the entry at 3 shows.
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await tapped(() => songRows(page).first().locator('.song-item-author').click(), [PREPARE, SHOW]);
  await minimizePlayer(page);
});

test('a plug-in that throws breaks neither the page nor a tap', async ({ page, server, consoleLines }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const phone = await installFakeDevice(page);
  phone.failing = 'AdMob';
  const recorded = () => recordedCalls(phone, 'AdMob');
  await logInOnDevice(page, server.url);
  await expect.poll(recorded).toEqual(START_UP);
  await songRows(page).first().locator('.song-item-title').click();
  await minimizePlayer(page);
  await expect.poll(recorded).toEqual([...START_UP, SHOW]);
  expect(errors).toEqual([]);
  await expect.poll(() => consoleLines.filter((line) => line.startsWith('DeviceAds')).length).toBeGreaterThan(0);
});

test('in a plain browser nothing of the phone shell loads and taps go on as usual', async ({ page, server }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await signedIn(page, server.url);
  await songRows(page).first().locator('.song-item-author').click();
  await minimizePlayer(page);
  // Capacitor's core defines its global as soon as it is loaded.
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
  expect(errors).toEqual([]);
});
