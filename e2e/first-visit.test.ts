import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { holdRequests } from './support/hold-requests';
import { installFakeDevice } from '../test-kit/fake-device';
import { STORED_USER_HINT } from '../src/platform/kv-store/stored-user-hint';
import { CURRENT_USER_KEY, signedUpUser, storeUser, storeValue } from '../test-kit/session';
import { workerControls } from '../test-kit/service-worker';

// The copy that the host page draws on a first visit, and the app's own screen.
const EARLY = '#early-login-screen';
const APP_LOGIN = '#app > my-app login-page';
const APP_SCRIPT = /\/assets\/main\.js$/;

/** A page whose app script is held back until the returned release: only the host page's own script runs. */
const withAppHeld = (page: Page) => holdRequests(page, APP_SCRIPT);

/** The markup of a login screen as it looks, without Lit's markers or the copy's waiting state. */
const markupOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((screen) => {
    const copy = screen.cloneNode(true) as Element;
    const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT);
    const comments: Node[] = [];
    while (walker.nextNode()) comments.push(walker.currentNode);
    comments.forEach((comment) => comment.parentNode!.removeChild(comment));
    copy.querySelectorAll('[aria-disabled]').forEach((element) => element.removeAttribute('aria-disabled'));
    return copy.innerHTML;
  });

/** Records whether the host page's copy of the login screen was ever in the page, from the first parse on. */
async function watchForEarlyLogin(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const seen = { early: false };
    (window as unknown as { earlySeen: typeof seen }).earlySeen = seen;
    new MutationObserver(() => {
      seen.early ||= document.getElementById('early-login-screen') !== null;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { earlySeen: { early: boolean } }).earlySeen.early);
}

test('a first visit draws the login screen before the app script has run, the same as the app draws it', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) =>
      list.getEntries().forEach((entry) => shifts.push((entry as unknown as { value: number }).value)),
    ).observe({ type: 'layout-shift', buffered: true });
  });
  const release = await withAppHeld(page);
  // The page's load waits for the app script.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator(`${EARLY} input[placeholder="Contraseña"]`)).toBeVisible();
  // Drawn whole: the splash faded out, the logo and the fonts loaded.
  await expect(page.locator('#splash')).toBeHidden();
  await expect.poll(() => page.locator(`${EARLY} img`).evaluate((logo: HTMLImageElement) => logo.complete)).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  await expect(page.locator(APP_LOGIN)).toHaveCount(0);
  const shifts = () => page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts);
  const early = {
    markup: await markupOf(page, `${EARLY} login-page`),
    picture: await page.screenshot(),
    shifts: await shifts(),
  };

  release();
  await expect(page.locator(EARLY)).toHaveCount(0);
  await expect(page.locator(APP_LOGIN)).toBeVisible();
  await expect(page.locator('my-app')).toHaveCount(1);
  expect(await markupOf(page, APP_LOGIN)).toBe(early.markup);
  await expect.poll(async () => (await page.screenshot()).equals(early.picture)).toBe(true);
  // Nothing moved at the take-over, not even for a frame (a web font's arrival may have moved text before).
  expect(await shifts()).toEqual(early.shifts);
});

test('what is typed before the take-over, the focus and the selection move into the app login screen', async ({
  page,
}) => {
  const release = await withAppHeld(page);
  // The page's load waits for the app script.
  await page.goto('/', { waitUntil: 'commit' });
  const email = page.locator(`${EARLY} input[placeholder="Email"]`);
  const password = page.locator(`${EARLY} input[placeholder="Contraseña"]`);
  await email.fill('ana@example.org');
  await password.fill('clave-segura');
  await password.evaluate((field: HTMLInputElement) => field.setSelectionRange(2, 5));
  // The copy waits: its form submits nothing, not even to the page's own address.
  await password.press('Enter');
  await page.locator(`${EARLY} form`).evaluate((form: HTMLFormElement) => form.requestSubmit());
  for (const button of await page.locator(`${EARLY} button`).all()) {
    await expect(button).toHaveAttribute('aria-disabled', 'true');
  }
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeDisabled();
  expect(new URL(page.url()).search).toBe('');

  release();
  await expect(page.locator(EARLY)).toHaveCount(0);
  const field = page.locator(`${APP_LOGIN} input[placeholder="Contraseña"]`);
  await expect(page.locator(`${APP_LOGIN} input[placeholder="Email"]`)).toHaveValue('ana@example.org');
  await expect(field).toHaveValue('clave-segura');
  await expect(field).toBeFocused();
  await expect
    .poll(() => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd]))
    .toEqual([2, 5]);
  // The app's form knows the values: its button follows them.
  await expect(page.locator(`${APP_LOGIN} button[type="submit"]`)).toBeEnabled();
  expect(new URL(page.url()).search).toBe('');
});

test.describe('the host page draws no login screen of its own', () => {
  const cases: ReadonlyArray<readonly [string, (page: Page, serverUrl: string) => Promise<string>]> = [
    [
      'for a stored user, who sees the tab bar',
      async (page, serverUrl) => {
        await storeUser(page, await signedUpUser(serverUrl, 'Lucía'));
        return 'home-page';
      },
    ],
    [
      'on a page that its service worker controls',
      async (page) => {
        await openApp(page);
        await workerControls(page);
        return 'login-page';
      },
    ],
    [
      'inside the phone shell',
      async (page) => {
        await installFakeDevice(page);
        return 'login-page';
      },
    ],
  ];
  for (const [name, prepare] of cases) {
    test(name, async ({ page, server }) => {
      const screen = await prepare(page, server.url);
      const everShown = await watchForEarlyLogin(page);
      await page.goto('/');
      await expect(page.locator(`#app > my-app ${screen}`)).toBeVisible();
      await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
      expect(await everShown()).toBe(false);
    });
  }
});

test.describe('with no service worker, so that the mark alone decides', () => {
  test.use({ serviceWorkers: 'block' });

  test('a user stored without the mark (by an earlier version) gets it as the page starts', async ({
    page,
    server,
  }) => {
    await storeValue(page, CURRENT_USER_KEY, JSON.stringify(await signedUpUser(server.url, 'Lucía')));
    await openApp(page);
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), STORED_USER_HINT.key)).toBe('1');
    const everShown = await watchForEarlyLogin(page);
    await page.reload();
    await expect(page.locator('#app > my-app home-page')).toBeVisible();
    expect(await everShown()).toBe(false);
  });
});
