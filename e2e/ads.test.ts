import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { storeUser, storeValue } from './support/session';
import { signUp } from './support/test-server';

type AdCall = string | [string, unknown];

const CALLS_KEY = 'fake-ads-calls';
const READY_KEY = 'fake-ads-ready-signals';

interface Shell {
  /** The plug-in records every call; `throwing` then throws, as a broken plug-in might. */
  readonly ads: 'recording' | 'throwing';
  /** The shell was ready before the page's scripts ran: `ready` is true and the signal is not given again. */
  readonly readyBeforeScripts?: boolean;
}

/**
 * Before any script of the page runs: counts the ready signals the page gets and, given a `shell`, acts
 * as a device shell with an ads plug-in that gives the ready signal once the document is ready. The
 * records are kept in the tab's session storage, so they live on across the page loads of one test.
 */
async function prepare(page: Page, shell?: Shell): Promise<void> {
  await page.addInitScript(
    ({ shell, callsKey, readyKey }) => {
      const append = (key: string, entry: unknown) =>
        sessionStorage.setItem(key, JSON.stringify([...JSON.parse(sessionStorage.getItem(key) ?? '[]'), entry]));
      document.addEventListener('lunaprisa-native-ready', () => append(readyKey, location.search));
      if (!shell) return;
      const record = (name: string, detail?: unknown) => {
        append(callsKey, detail === undefined ? name : [name, detail]);
        if (shell.ads === 'throwing') throw new Error('el complemento de anuncios falló');
      };
      const entry = {
        ready: shell.readyBeforeScripts === true,
        plugins: {
          ads: {
            setOptions: (options: unknown) => record('setOptions', options),
            createBannerView: () => record('createBannerView'),
            prepareInterstitial: () => record('prepareInterstitial'),
            showInterstitial: () => record('showInterstitial'),
          },
        },
      };
      Object.defineProperty(window, 'lunaprisaNative', { value: entry });
      if (entry.ready) return;
      document.addEventListener('DOMContentLoaded', () => {
        entry.ready = true;
        document.dispatchEvent(new Event('lunaprisa-native-ready'));
      });
    },
    { shell, callsKey: CALLS_KEY, readyKey: READY_KEY },
  );
}

function stored(page: Page, key: string): Promise<unknown[]> {
  return page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? '[]') as unknown[], key);
}

/** One song kept in the offline list, so that the profile screen has an entry to tap. */
const OFFLINE_ENTRY = {
  name: 'Guardada',
  artistName: 'Alguien',
  pictureUrl: '/app-files/900.jpg',
  songUrl: '/app-files/900.mp3',
  id: 900,
};

/** Signs a new user up, stores it and the offline list, then opens the app in the given shell. */
async function openSignedIn(page: Page, serverUrl: string, shell?: Shell): Promise<void> {
  const email = `ads-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
  const token = await signUp(serverUrl, { name: 'Oyente', email, password: 'clave-segura-1' });
  await storeValue(page, 'com.corvalune.velbrook.offline_playlist', JSON.stringify([OFFLINE_ENTRY]));
  await storeUser(page, { idUsuarioApp: '1', name: 'Oyente', email, token, socialNetworkToken: '', redSocial: '-' });
  await prepare(page, shell);
  await openApp(page);
}

const player = (page: Page) => page.locator('music-player-page');

/** Closes the full player that a tap opened, which shows that the tap's own action went through. */
async function minimizePlayer(page: Page): Promise<void> {
  await expect(player(page)).toBeVisible();
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await expect(player(page)).toHaveCount(0);
}

const START_UP: AdCall[] = [
  [
    'setOptions',
    {
      bannerId: '',
      interstitialId: '',
      autoShowBanner: true,
      autoShowInterstitial: false,
      autoShowRewarded: false,
      bannerSize: 'SMART_BANNER',
    },
  ],
  'createBannerView',
  'prepareInterstitial',
];

test('the host page loads its scripts apart and in order: bridge, ad start-up, databases, styles, tap counter, app, template', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const order = [...page.matchAll(/<script [^>]*src="\/assets\/([a-z-]+)-[\w-]{8}\.js"|<link rel="stylesheet"/g)]
    .map(([, script]) => script ?? 'stylesheets')
    .filter((entry, index, all) => entry !== 'stylesheets' || all[index - 1] !== 'stylesheets');
  expect(order).toEqual([
    'native-bridge-standin',
    'ad-startup',
    'app-databases',
    'stylesheets',
    'tap-counter',
    'main',
    'template',
  ]);
  expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test("the host page's scripts and styles stay out of the sign-in callback page", async ({ request }) => {
  const page = await (await request.get('/facebook-callback.html')).text();
  const assets = [...page.matchAll(/"\/assets\/([\w.-]+)"/g)].map(([, file]) => file);
  expect(assets).toContainEqual(expect.stringMatching(/^facebook-callback-[\w-]{8}\.js$/));
  expect(assets.filter((file) => !file.startsWith('facebook-callback'))).toEqual([]);
});

test('on a device the ads start on its ready signal and taps on the real screens pace the interstitials', async ({
  page,
  server,
}) => {
  await openSignedIn(page, server.url, { ads: 'recording' });
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(START_UP);
  const expected = [...START_UP];
  const tapped = async (tap: () => Promise<void>, calls: AdCall[]) => {
    await tap();
    expected.push(...calls);
    await expect.poll(() => stored(page, CALLS_KEY)).toEqual(expected);
  };

  // The carousel's picture is a link in a slide: two steps, 0 shows the start-up interstitial, 1 nothing.
  await page.getByRole('tab', { name: 'Artistas' }).click();
  await tapped(() => page.locator('artist-viewpager .artist-viewpager-picture').first().click(), ['showInterstitial']);
  // A playlist entry at 2 requests a new interstitial, and its tap plays the list.
  await tapped(
    () => page.locator('playlist-page .playlist-song .song-item-title').first().click(),
    ['prepareInterstitial'],
  );
  await minimizePlayer(page);
  // Buttons count for nothing: back, "Todos", the tabs.
  await tapped(() => page.locator('playlist-page').getByRole('button', { name: 'Atrás' }).click(), []);
  await tapped(() => page.locator('artistas-page .artistas-todos').click(), []);
  // An entry of the complete artist list at 3 shows it, and opens the artist's songs.
  await tapped(() => page.locator('.complete-artist-list-row .artist-item-name').first().click(), ['showInterstitial']);
  await expect(page.locator('playlist-page')).toBeVisible();
  // An entry of the profile's offline list at 1: nothing.
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await tapped(() => page.locator('profile-page .profile-offline-row .song-item-title').click(), []);
  await minimizePlayer(page);
  // The artist's name inside a song entry: the link at 2 requests, the entry at 3 shows.
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await tapped(
    () => page.locator('song-list .song-list-row .song-item-author').first().click(),
    ['prepareInterstitial', 'showInterstitial'],
  );
  await minimizePlayer(page);

  // A new run of the app starts again at 0: its first counted tap shows the interstitial it requested.
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  expected.push(...START_UP);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(expected);
  await tapped(() => page.locator('song-list .song-list-row .song-item-title').first().click(), ['showInterstitial']);
  await minimizePlayer(page);
  await expect.poll(() => stored(page, READY_KEY)).toEqual(['', '']);
});

test('a plug-in that throws breaks neither the page nor a tap', async ({ page, server, consoleLines }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openSignedIn(page, server.url, { ads: 'throwing' });
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(START_UP);
  await page.locator('song-list .song-list-row .song-item-title').first().click();
  await minimizePlayer(page);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual([...START_UP, 'showInterstitial']);
  expect(errors).toEqual([]);
  await expect.poll(() => consoleLines.filter((line) => line.startsWith('DeviceAds')).length).toBeGreaterThan(0);
});

test('in a plain browser the stand-in gives the ready signal once and taps go on as usual', async ({
  page,
  server,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openSignedIn(page, server.url);
  await expect.poll(() => stored(page, READY_KEY)).toEqual(['']);
  await page.locator('song-list .song-list-row .song-item-title').first().click();
  await minimizePlayer(page);
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect.poll(() => stored(page, READY_KEY)).toEqual(['', '']);
  expect(errors).toEqual([]);
});

test('a shell that was ready before the page loaded still gets the ads started', async ({ page }) => {
  await prepare(page, { ads: 'recording', readyBeforeScripts: true });
  await openApp(page);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(START_UP);
  expect(await stored(page, READY_KEY)).toEqual([]);
});
