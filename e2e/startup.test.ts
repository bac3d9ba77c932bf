import { expect, openApp, test, type AppServer } from './fixtures';
import type { UserJson } from '../src/data/user';
import { STORED_USER_HINT } from '../src/platform/kv-store/stored-user-hint';
import { storeUser } from '../test-kit/session';
import { signUp } from '../test-kit/server';

let accounts = 0;

/** A stored user whose token the server knows: a refused one would end the session at once. */
async function knownUser(server: AppServer): Promise<UserJson> {
  // Process id, time and counter keep the address unique, so each call can sign up a fresh
  // account.
  const email = `inicio${process.pid}-${Date.now()}-${++accounts}@example.org`;
  return {
    idUsuarioApp: '1',
    profilePhotoUrl: 'assets/images/USER_PHOTO_PLACEHOLDER.png',
    name: 'Lucía Peña',
    email,
    token: await signUp(server.url, { name: 'Lucía Peña', email, password: 'clave-de-inicio' }),
    socialNetworkToken: '',
    redSocial: '-',
  };
}

const ROOT_SET_MARK_NAME = 'lunaprisa:root-set';

interface StartUpMarks {
  screenShown?: number;
  splashHidden?: number;
}

/**
 * Records, on the page clock, when start-up set the root (its user-timing mark), when the root stack first
 * showed a screen and when the splash was hidden.
 */
async function watchStartUp(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { startUpMarks: typeof marks }).startUpMarks = marks;
    new MutationObserver(() => {
      const root = document.querySelector('my-app > nav-stack');
      if (root?.firstElementChild && marks.screenShown === undefined) marks.screenShown = performance.now();
      if (document.getElementById('splash')?.classList.contains('splash-hidden') && marks.splashHidden === undefined)
        marks.splashHidden = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  return () =>
    page.evaluate((markName) => {
      const marks = (window as unknown as { startUpMarks: StartUpMarks }).startUpMarks;
      return { ...marks, rootSet: performance.getEntriesByName(markName)[0]?.startTime };
    }, ROOT_SET_MARK_NAME);
}

const tabs = (page: import('@playwright/test').Page) => page.getByRole('tablist').getByRole('tab');

test('a start that finds no user shows the login screen, and the splash goes once that screen is in the page', async ({
  page,
}) => {
  // The store's mark says a user may be stored (one was lost since): the host page draws no login screen
  // of its own, the app does.
  await page.addInitScript((key) => localStorage.setItem(key, '1'), STORED_USER_HINT.key);
  const marks = await watchStartUp(page);
  // The login screen's module is held back a while: in a browser the splash waits for the screen, not a timer.
  let releaseModule!: () => void;
  const moduleHeld = new Promise<void>((resolve) => (releaseModule = resolve));
  await page.route(/\/assets\/login\.module-[^/]*\.js$/, async (route) => {
    await moduleHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect.poll(async () => (await marks()).rootSet).toBeDefined();
  // Well past the 500 ms that a device's native splash waits after the root is set.
  await page.waitForTimeout(1000);
  const held = await marks();
  expect(held.screenShown).toBeUndefined();
  expect(held.splashHidden).toBeUndefined();

  releaseModule();
  await expect(page.locator('#splash')).toBeHidden();
  const shown = await marks();
  expect(shown.splashHidden).toBeGreaterThanOrEqual(shown.screenShown!);
  // It fades out quickly over the drawn screen.
  const fade = await page.locator('#splash').evaluate((splash) => getComputedStyle(splash).transitionDuration);
  expect(Math.max(...fade.split(',').map((duration) => parseFloat(duration)))).toBeLessThanOrEqual(0.15);
  await expect(page.locator('login-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole('tablist')).toHaveCount(0);
});

test('a stored user opens the tab bar on the home tab; the other tabs are not loaded yet', async ({ page, server }) => {
  const screens: string[] = [];
  page.on('request', (request) => {
    const chunk = /\/assets\/([a-z-]+)\.module-/.exec(request.url());
    // The tab bar's chunk holds its home tab too; the login screen's module is fetched by the page's
    // preload hint whoever starts, and runs only when start-up opens it (no login page below).
    if (chunk && chunk[1] !== 'login') screens.push(chunk[1]!);
  });
  await storeUser(page, await knownUser(server));
  await openApp(page);
  await expect(tabs(page)).toHaveText(['', '', '', '']);
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs(page).nth(0)).toHaveAccessibleName('Inicio');
  await expect(page.getByRole('tab', { name: 'Géneros' })).toHaveAttribute('aria-selected', 'false');
  await expect(page.locator('home-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('artistas-page, generos-page, profile-page, login-page')).toHaveCount(0);
  expect(screens).toEqual(['tabs']);

  await page.getByRole('tab', { name: 'Géneros' }).click();
  await expect(page.locator('generos-page')).toBeVisible();
  await expect(page.locator('home-page')).toBeHidden();
  await expect(page.locator('artistas-page, profile-page')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/generos$/);
});

test('a stored text that is not JSON opens the login screen', async ({ page }) => {
  // The text is cut off after a key, so parsing it throws.
  await storeUser(page, '{"name":"Lucía","token":');
  await openApp(page);
  await expect(page.locator('login-page')).toBeVisible();
  await expect(page.locator('tabs-page')).toHaveCount(0);
});

test('the back button never returns past a set root', async ({ page, server }) => {
  await storeUser(page, await knownUser(server));
  await openApp(page);
  await expect(page.locator('home-page')).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(page.locator('home-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);

  // A new root discards what was before it, as after a log-out.
  await page.evaluate(
    () =>
      void (
        document.querySelector('my-app > nav-stack') as unknown as { setRoot(route: string): Promise<unknown> }
      ).setRoot('LoginPage'),
  );
  // The call above discards the promise of `setRoot`, so this assertion is what waits for the new
  // root before going back.
  await expect(page.locator('login-page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('login-page')).toBeVisible();
  await expect(page.locator('tabs-page')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/login$/);
});

test('no console line holds the stored token', async ({ page, server, consoleLines }) => {
  const user = await knownUser(server);
  await storeUser(page, user);
  await openApp(page);
  await expect(page.locator('home-page')).toBeVisible();
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect.poll(() => consoleLines.some((line) => line.includes('Cargando usuario desde localStorage'))).toBe(true);
  expect(consoleLines.filter((line) => line.includes(user.token!))).toEqual([]);
});
