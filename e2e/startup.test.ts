/*
 * These tests follow the app's start: which root screen it chooses from the stored user, when the
 * splash goes, which screen chunks are requested and what the back button can reach. Storage,
 * listeners and timing marks are set up before the app opens, since they can't catch a start
 * already under way.
 */
import { expect, openApp, test, type AppServer } from './fixtures';
import type { UserJson } from '../src/data/user';
import { storeUser } from './support/session';
import { signUp } from './support/test-server';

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

/** Records when the root stack first shows a screen and when the splash is hidden (page clock, ms). */
async function watchStartUp(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    const marks: Record<string, number> = {};
    (window as unknown as { startUpMarks: typeof marks }).startUpMarks = marks;
    // Child changes reveal the first screen and class changes reveal the hidden splash. Observing
    // `document` works even before any element has been parsed.
    new MutationObserver(() => {
      const root = document.querySelector('my-app > nav-stack');
      // Each mark is written only while undefined, so later mutations can't overwrite the first
      // time.
      if (root?.firstElementChild && marks.rootSet === undefined) marks.rootSet = performance.now();
      if (document.getElementById('splash')?.classList.contains('splash-hidden') && marks.splashHidden === undefined)
        marks.splashHidden = performance.now();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  // The caller gets a reader rather than the marks, because they are filled in the page while it
  // starts. It must be called after the splash is hidden.
  return () => page.evaluate(() => (window as unknown as { startUpMarks: Record<string, number> }).startUpMarks);
}

const tabs = (page: import('@playwright/test').Page) => page.getByRole('tablist').getByRole('tab');

test('a first run with an empty store shows the login screen and hides the splash about 500 ms later', async ({
  page,
}) => {
  const marks = await watchStartUp(page);
  await page.goto('/');
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('login-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  const { rootSet, splashHidden } = await marks();
  // With the root at 300 ms and the splash hidden at 805 ms, the difference is 505 and passes. The
  // lower bound leaves 20 ms for timer and observer jitter, the upper one room for a slow machine.
  // A missing mark gives NaN, which fails.
  expect(splashHidden! - rootSet!).toBeGreaterThanOrEqual(480);
  expect(splashHidden! - rootSet!).toBeLessThan(900);
  await expect(page.getByRole('tablist')).toHaveCount(0);
});

test('a stored user opens the tab bar on the home tab; the other tabs are not loaded yet', async ({ page, server }) => {
  const screens: string[] = [];
  page.on('request', (request) => {
    // An address containing `/assets/home.module-` yields `home`; requests that don't match the
    // pattern are ignored.
    const chunk = /\/assets\/([a-z-]+)\.module-/.exec(request.url());
    // The shared components' chunk is not a screen.
    if (chunk && chunk[1] !== 'shared') screens.push(chunk[1]!);
  });
  await storeUser(page, await knownUser(server));
  await openApp(page);
  // The array fixes the number of tabs at four as well as their empty text; their names are found
  // through accessibility instead.
  await expect(tabs(page)).toHaveText(['', '', '', '']);
  await expect(tabs(page).nth(0)).toHaveAttribute('aria-selected', 'true');
  await expect(tabs(page).nth(0)).toHaveAccessibleName('Inicio');
  await expect(page.getByRole('tab', { name: 'Géneros' })).toHaveAttribute('aria-selected', 'false');
  await expect(page.locator('home-page')).toBeVisible();
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator('artistas-page, generos-page, profile-page, login-page')).toHaveCount(0);
  // This must come before the click on another tab, which may request a further chunk. A chunk
  // requested twice would also fail the comparison.
  expect(screens.sort()).toEqual(['home', 'tabs']);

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
  // Finding this line shows that console output was captured while the user was loaded; without
  // it, the empty result below would prove nothing.
  expect(consoleLines.some((line) => line.includes('Cargando usuario desde localStorage'))).toBe(true);
  expect(consoleLines.filter((line) => line.includes(user.token!))).toEqual([]);
});
