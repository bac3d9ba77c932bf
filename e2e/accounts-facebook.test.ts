import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startTestServer } from '../test-kit/server';
import { workerControls } from '../test-kit/service-worker';
import { startFakeFacebook, type FakeFacebook } from './support/fake-facebook';
import type { Locator } from '@playwright/test';
import { expect, openApp, test as base, type AppServer } from './fixtures';

const ANA = { id: '1000123', name: 'Ana Facebook', email: 'ana.facebook@lunaprisa.test' };
const FACEBOOK_TEXT =
  'No se pudo logear con su cuenta de Facebook, pruebe volviendo a seleccionar la opción "Ingresar con Facebook"';

/**
 * The app's Facebook settings are read when it is built, so this file's server serves a build of its own,
 * made with a fake Facebook on loopback; the server checks the tokens against the same fake Graph.
 */
const test = base.extend<object, { facebook: FakeFacebook; server: AppServer }>({
  facebook: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const facebook = await startFakeFacebook(ANA);
      await use(facebook);
      await facebook.stop();
    },
    { scope: 'worker' },
  ],
  server: [
    async ({ facebook }, use) => {
      const dist = mkdtempSync(join(tmpdir(), 'lunaprisa-dist-facebook-'));
      // Each worker builds into a folder of its own, so builds of several workers may run at once.
      const build = ['build', '--outDir', dist, '--emptyOutDir', '--bypass-lock'];
      execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', ...build], {
        env: {
          ...process.env,
          FACEBOOK_APP_ID: facebook.appId,
          FACEBOOK_DIALOG_URL: facebook.dialogUrl,
          FACEBOOK_GRAPH_URL: facebook.graphUrl,
        },
        stdio: 'pipe',
      });
      const server = await startTestServer({
        songs: 4,
        artists: 2,
        genres: 2,
        env: {
          DIST_DIR: dist,
          FACEBOOK_APP_ID: facebook.appId,
          FACEBOOK_APP_SECRET: facebook.appSecret,
          FACEBOOK_GRAPH_URL: facebook.graphUrl,
        },
      });
      await use(server);
      await server.stop();
      rmSync(dist, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});

// One build for the file: its tests share the worker.
test.describe.configure({ mode: 'default' });

test('Facebook login: dialog, profile, picture, the server check, and the picture on the profile', async ({
  page,
  facebook,
  consoleLines,
}) => {
  await openApp(page);
  // The downloaded picture is served by the app's worker, which takes over a first visit once installed.
  await workerControls(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Ingresar con Facebook' }).click();
  const dialog = await popup;
  await expect(dialog.getByText('Lunaprisa quiere acceder a: public_profile,email')).toBeVisible();
  await dialog.getByRole('link', { name: 'Continuar como Ana Facebook' }).click();

  await expect(page.getByRole('tablist')).toBeVisible();
  await expect.poll(() => dialog.isClosed()).toBe(true);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const profile = page.locator('profile-page');
  await expect(profile.getByRole('heading', { name: 'Ana Facebook' })).toBeVisible();
  await expect(profile.getByText(ANA.email)).toBeVisible();
  const photo = profile.getByRole('img', { name: 'Foto de perfil' });
  await expect(photo).toHaveAttribute('src', /\/user_picture\.jpeg$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);

  await expect
    .poll(() => facebook.requests.map((url) => url.pathname))
    .toEqual(expect.arrayContaining(['/dialog/oauth', '/graph/me', `/picture/${ANA.id}.jpg`, '/graph/debug_token']));
  const token = facebook.requests
    .find((url) => url.pathname === '/graph/debug_token')!
    .searchParams.get('input_token')!;
  await expect.poll(() => consoleLines).toContain('SeguridadServiceProvider Logged into Facebook!');
  expect(consoleLines.join('\n')).not.toContain(token);

  // The stored Facebook user survives a reload.
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect(page.getByRole('tablist')).toBeVisible();
});

test('the picture shows on the profile even when the login ends before the worker controls the page', async ({
  page,
}) => {
  // The worker's registration is held back until the profile is open, so the picture is first asked for
  // while no worker controls the page.
  await page.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    const held = new Promise<void>(
      (resolve) => ((window as unknown as { releaseWorker: () => void }).releaseWorker = resolve),
    );
    container.register = (...args) => held.then(() => register(...args));
  });
  await openApp(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Ingresar con Facebook' }).click();
  await (await popup).getByRole('link', { name: 'Continuar como Ana Facebook' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  const photo = page.locator('profile-page').getByRole('img', { name: 'Foto de perfil' });
  await expect(photo).toHaveAttribute('src', /USER_PHOTO_PLACEHOLDER\.png$/);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

  await page.evaluate(() => (window as unknown as { releaseWorker: () => void }).releaseWorker());
  await expect(photo).toHaveAttribute('src', /\/user_picture\.jpeg$/);
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
});

test('after a log-out, the next Facebook login in the same page shows its own picture, not the earlier one', async ({
  page,
  facebook,
}) => {
  const logInWithFacebook = async () => {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Ingresar con Facebook' }).click();
    await (await popup).getByRole('link', { name: 'Continuar como Ana Facebook' }).click();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    return page.locator('profile-page').getByRole('img', { name: 'Foto de perfil' });
  };
  const width = (photo: Locator) => photo.evaluate((img: HTMLImageElement) => img.naturalWidth);
  await openApp(page);
  await workerControls(page);
  try {
    const first = await logInWithFacebook();
    await expect.poll(() => width(first)).toBe(96);
    // The page still holds the earlier picture, at the same address, when the next user logs in.
    await first.evaluate((img: HTMLImageElement) => {
      (window as unknown as { earlier: HTMLImageElement }).earlier = img.cloneNode() as HTMLImageElement;
    });
    await page.getByRole('button', { name: 'Cerrar sesión' }).click();
    // The account's picture changed meanwhile; the file of the same name is written over.
    facebook.usePicture(64);
    const second = await logInWithFacebook();
    await expect.poll(() => width(second)).toBe(64);
  } finally {
    facebook.usePicture(96);
  }
});

test('closing the Facebook dialog fails with the Facebook text and sends no social login', async ({ page }) => {
  const socialLogins: string[] = [];
  page.on('request', (request) => request.url().includes('/login-rrss') && socialLogins.push(request.url()));
  await openApp(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Ingresar con Facebook' }).click();
  // The user closes the dialog's window instead of answering it.
  await (await popup).close();

  const notice = page.getByRole('dialog', { name: 'Aviso' });
  await expect(notice).toContainText(FACEBOOK_TEXT);
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('login-page')).toBeVisible();
  expect(socialLogins).toEqual([]);
});
