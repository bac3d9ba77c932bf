import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';

type AdCall = string | [string, unknown];

const CALLS_KEY = 'fake-ads-calls';

/**
 * Before any script of the page runs, acts as the phone shell's native side where Capacitor meets it:
 * the runtime's global with the plug-in headers of the ad and app plug-ins, and the native entry point
 * that answers their calls. The AdMob plug-in's calls are kept in the tab's session storage, so they live
 * on across the page loads of one test; with `throwing` each of them throws, as a broken plug-in might.
 */
async function prepareShell(page: Page, throwing = false): Promise<void> {
  await page.addInitScript(
    ({ throwing, callsKey }) => {
      const record = (entry: unknown) =>
        sessionStorage.setItem(
          callsKey,
          JSON.stringify([...JSON.parse(sessionStorage.getItem(callsKey) ?? '[]'), entry]),
        );
      const promiseMethods = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
      Object.assign(window, {
        androidBridge: {},
        Capacitor: {
          isNativePlatform: () => true,
          PluginHeaders: [
            { name: 'App', methods: promiseMethods('getState') },
            {
              name: 'AdMob',
              methods: promiseMethods('initialize', 'showBanner', 'prepareInterstitial', 'showInterstitial'),
            },
          ],
          nativePromise: (plugin: string, method: string, options: Record<string, unknown>) => {
            if (plugin === 'App') return Promise.resolve({ isActive: true });
            record(Object.keys(options ?? {}).length === 0 ? method : [method, options]);
            if (throwing) throw new Error('el complemento de anuncios falló');
            return Promise.resolve({});
          },
        },
      });
    },
    { throwing, callsKey: CALLS_KEY },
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
  'initialize',
  ['showBanner', { adId: '', adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER' }],
  ['prepareInterstitial', { adId: '' }],
];

test("the host page loads its scripts apart and in order after the shell's own bridge: ad start-up, databases, styles, tap counter, app, template", async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const order = [...page.matchAll(/<script [^>]*src="\/assets\/([a-z-]+)-[\w-]{8}\.js"|<link rel="stylesheet"/g)]
    .map(([, script]) => script ?? 'stylesheets')
    .filter((entry, index, all) => entry !== 'stylesheets' || all[index - 1] !== 'stylesheets');
  expect(order).toEqual(['ad-startup', 'app-databases', 'stylesheets', 'tap-counter', 'main', 'template']);
  expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
});

test("the host page's scripts and styles stay out of the sign-in callback page", async ({ request }) => {
  const page = await (await request.get('/facebook-callback.html')).text();
  const assets = [...page.matchAll(/"\/assets\/([\w.-]+)"/g)].map(([, file]) => file);
  expect(assets).toContainEqual(expect.stringMatching(/^facebook-callback-[\w-]{8}\.js$/));
  expect(assets.filter((file) => !file.startsWith('facebook-callback'))).toEqual([]);
});

test('on a device the ads start once it is ready and taps on links and slides pace the interstitials', async ({
  page,
}) => {
  await prepareShell(page);
  await openApp(page);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(START_UP);
  await addTapTargets(page);

  const tapsAndCalls: Array<[() => Promise<void>, AdCall[]]> = [
    [() => page.locator('#title').click(), ['showInterstitial']], // 0: shows the start-up one
    [() => page.getByRole('button', { name: 'Nada' }).click(), []], // counts for nothing
    [() => page.locator('#artist').click(), [['prepareInterstitial', { adId: '' }]]], // link then slide: 1, then 2 requests
  ];
  const expected = [...START_UP];
  for (const [tap, calls] of tapsAndCalls) {
    await tap();
    expected.push(...calls);
    await expect.poll(() => stored(page, CALLS_KEY)).toEqual(expected);
  }
  expect(await page.evaluate(() => (window as unknown as { ownTaps: number }).ownTaps)).toBe(2);

  // At 3 the tap shows the interstitial and its link still takes the page away; the new run starts at 0.
  await page.getByRole('link', { name: 'Otra página' }).click();
  await page.waitForURL(/\?otra-pagina/);
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual([...expected, 'showInterstitial', ...START_UP]);
  await addTapTargets(page);
  await page.locator('#title').click();
  await expect.poll(async () => (await stored(page, CALLS_KEY)).at(-1)).toBe('showInterstitial');
});

test('a plug-in that throws breaks neither the page nor a tap', async ({ page, consoleLines }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await prepareShell(page, true);
  await openApp(page);
  await expect.poll(() => stored(page, CALLS_KEY)).toEqual(START_UP);
  await addTapTargets(page);
  await page.getByRole('link', { name: 'Otra página' }).click();
  await page.waitForURL(/\?otra-pagina/);
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  expect(errors).toEqual([]);
  expect(consoleLines.filter((line) => line.startsWith('DeviceAds'))).not.toHaveLength(0);
});

test('in a plain browser nothing of the phone shell loads and taps go on as usual', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openApp(page);
  await addTapTargets(page);
  await page.locator('#title').click();
  await page.getByRole('link', { name: 'Otra página' }).click();
  await page.waitForURL(/\?otra-pagina/);
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  // Capacitor's core defines its global as soon as it is loaded.
  expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
  expect(errors).toEqual([]);
});
