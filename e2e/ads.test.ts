import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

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

/**
 * Puts, above the app, a song entry (class "slide") with its artist's link, a button, and a link to
 * another page; taps on the entry are recorded as its own action.
 */
async function addTapTargets(page: Page): Promise<void> {
  await page.evaluate(() => {
    const targets = document.createElement('div');
    targets.id = 'tap-targets';
    targets.style.cssText = 'position:fixed;inset:auto 0 0 0;z-index:2147483647;background:#000;padding:8px';
    targets.innerHTML = `
      <div class="slide" id="song" style="padding:12px"><span id="title">Canción</span> <a id="artist">Artista</a></div>
      <button style="padding:12px">Nada</button>
      <a href="/?otra-pagina" style="display:block;padding:12px">Otra página</a>`;
    document.body.append(targets);
    (window as unknown as { ownTaps: number }).ownTaps = 0;
    targets
      .querySelector('#song')!
      .addEventListener('click', () => (window as unknown as { ownTaps: number }).ownTaps++);
  });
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

test('the host page loads its scripts apart and in order: bridge, ad start-up, databases, first screen hint, styles, tap counter, app, template', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  // The app's main chunk has a fixed name; the others carry their hash.
  const order = [...page.matchAll(/<script [^>]*src="\/assets\/([a-z-]+?)(?:-[\w-]{8})?\.js"|<link rel="stylesheet"/g)]
    .map(([, script]) => script ?? 'stylesheets')
    .filter((entry, index, all) => entry !== 'stylesheets' || all[index - 1] !== 'stylesheets');
  expect(order).toEqual([
    'native-bridge-standin',
    'ad-startup',
    'app-databases',
    'first-screen-hints',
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

test('on a device the ads start on its ready signal and taps on links and slides pace the interstitials', async ({
  page,
}) => {
  await prepare(page, { ads: 'recording' });
  await openApp(page);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(START_UP);
  await addTapTargets(page);

  const tapsAndCalls: Array<[() => Promise<void>, AdCall[]]> = [
    [() => page.locator('#title').click(), ['showInterstitial']], // 0: shows the start-up one
    [() => page.getByRole('button', { name: 'Nada' }).click(), []], // counts for nothing
    [() => page.locator('#artist').click(), ['prepareInterstitial']], // link then slide: 1, then 2 requests
  ];
  const expected = [...START_UP];
  for (const [tap, calls] of tapsAndCalls) {
    await tap();
    expected.push(...calls);
    expect(await stored(page, CALLS_KEY)).toEqual(expected);
  }
  expect(await page.evaluate(() => (window as unknown as { ownTaps: number }).ownTaps)).toBe(2);

  // At 3 the tap shows the interstitial and its link still takes the page away; the new run starts at 0.
  await page.getByRole('link', { name: 'Otra página' }).click();
  await page.waitForURL(/\?otra-pagina/);
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual([...expected, 'showInterstitial', ...START_UP]);
  await addTapTargets(page);
  await page.locator('#title').click();
  expect((await stored(page, CALLS_KEY)).at(-1)).toBe('showInterstitial');
  expect(await stored(page, READY_KEY)).toEqual(['', '?otra-pagina']);
});

test('a plug-in that throws breaks neither the page nor a tap', async ({ page, consoleLines }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await prepare(page, { ads: 'throwing' });
  await openApp(page);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(START_UP);
  await addTapTargets(page);
  await page.getByRole('link', { name: 'Otra página' }).click();
  await page.waitForURL(/\?otra-pagina/);
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  expect(errors).toEqual([]);
  expect(consoleLines.filter((line) => line.startsWith('DeviceAds'))).not.toHaveLength(0);
});

test('in a plain browser the stand-in gives the ready signal once and taps go on as usual', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await prepare(page);
  await openApp(page);
  expect(await stored(page, READY_KEY)).toEqual(['']);
  await addTapTargets(page);
  await page.locator('#title').click();
  await page.getByRole('link', { name: 'Otra página' }).click();
  await page.waitForURL(/\?otra-pagina/);
  await expect.poll(() => stored(page, READY_KEY)).toEqual(['', '?otra-pagina']);
  expect(errors).toEqual([]);
});

test('a shell that was ready before the page loaded still gets the ads started', async ({ page }) => {
  await prepare(page, { ads: 'recording', readyBeforeScripts: true });
  await openApp(page);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(START_UP);
  expect(await stored(page, READY_KEY)).toEqual([]);
});
