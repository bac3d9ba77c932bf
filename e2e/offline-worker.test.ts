/*
 * Drives the built app's service worker in Chromium through three duties: answering stored files
 * by byte range, starting the app without a network, and holding back a new version until the next
 * start. Two kinds of cache carry the state: one named after the app's version, and
 * "lunaprisa-files" for downloads, which outlives versions. Each test waits until the worker
 * controls the page before relying on it, since requests made earlier would bypass it.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { openPersistentBrowser } from '../test-kit/chromium';
import { signedIn } from './support/signed-in';
import { workerControls } from '../test-kit/service-worker';
import { startTestServer } from '../test-kit/server';

test('the service worker answers the data directory from the cache, with ranges', async ({ page }) => {
  await openApp(page);
  await workerControls(page);
  const answers = await page.evaluate(async () => {
    // Each byte holds its own position modulo 256, so the first byte of an answer tells where the
    // range began: offset 600 gives 600 - 512 = 88.
    const bytes = new Uint8Array(1000).map((_, i) => i % 256);
    // The file is put straight into the cache the worker reads, so no server or download takes
    // part in the answer.
    const cache = await caches.open('lunaprisa-files');
    await cache.put(new URL('/app-files/7.mp3', location.href).href, new Response(bytes));
    const ask = async (path: string, range?: string) => {
      const answer = await fetch(path, range ? { headers: { range } } : {});
      const body = new Uint8Array(await answer.arrayBuffer());
      return { status: answer.status, range: answer.headers.get('content-range'), length: body.length, first: body[0] };
    };
    return {
      probe: await ask('/app-files/7.mp3', 'bytes=0-1'),
      tail: await ask('/app-files/7.mp3', 'bytes=600-'),
      whole: await ask('/app-files/7.mp3'),
      missing: await ask('/app-files/8.mp3'),
    };
  });
  // Both ends of a range are inclusive, so 0-1 is two bytes. The open range from 600 below runs to
  // the last byte, 999, which makes 400.
  expect(answers.probe).toEqual({ status: 206, range: 'bytes 0-1/1000', length: 2, first: 0 });
  expect(answers.tail).toEqual({ status: 206, range: 'bytes 600-999/1000', length: 400, first: 600 % 256 });
  expect(answers.whole).toMatchObject({ status: 200, length: 1000 });
  expect(answers.missing.status).toBe(404);
});

test('the app starts with neither network nor server, from a screen address', async ({ page, context }) => {
  // A server of the test's own, because it is stopped halfway and a shared one would be lost to
  // other tests.
  const server = await startTestServer({ songs: 2, artists: 1, genres: 1, seconds: 2 });
  try {
    await openApp(page, `${server.url}/`);
    await workerControls(page);
    const appCaches = () =>
      page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('lunaprisa-app-')));
    // The app must be in its cache before the server goes; stopping earlier would leave nothing to
    // start from.
    await expect.poll(appCaches).toHaveLength(1);

    await server.stop();
    await context.setOffline(true);
    // Earlier the test opened the root address, so the worker has to answer a navigation to
    // another screen with the app it stored.
    await openApp(page, `${server.url}/login`);
    await expect(page.locator('nav-stack').first()).toBeVisible();
  } finally {
    // On the passing path the server has already been stopped above, so stop() must accept a
    // second call.
    await server.stop();
  }
});

test('a new version of the app waits while a song plays, and takes over at the next start', async () => {
  test.setTimeout(90_000);
  // The server serves a copy of the built app, so that a new version can be put in its place.
  const appDir = mkdtempSync(join(tmpdir(), 'lunaprisa-app-'));
  // The profile directory holds the caches and the registered worker, and both browser launches
  // below use it, so the second one finds what the first one left.
  const profileDir = mkdtempSync(join(tmpdir(), 'lunaprisa-browser-'));
  cpSync(new URL('../dist', import.meta.url), appDir, { recursive: true });
  const server = await startTestServer({ songs: 2, artists: 1, genres: 1, seconds: 20, env: { DIST_DIR: appDir } });
  const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());
  try {
    let context = await openPersistentBrowser(profileDir, server.url);
    let page = context.pages()[0] ?? (await context.newPage());
    await signedIn(page, server.url);
    await workerControls(page);
    const [first] = await cacheNames(page);
    // The names are sorted and no file has been stored yet, so the first is the app's cache; what
    // follows its prefix is the version, twelve hexadecimal digits.
    const version = first?.replace('lunaprisa-app-', '') ?? '';
    expect(version).toMatch(/^[0-9a-f]{12}$/);
    // A downloaded file, which no new version may take away (the profile picture: no song entry names it).
    await page.evaluate(async () => {
      const files = await caches.open('lunaprisa-files');
      await files.put(new URL('/app-files/user_picture.jpeg', location.href).href, new Response('portada'));
    });

    await page.locator('song-list .song-list-row').first().click();
    const slider = page.locator('music-player-page audio-track-progress-bar input');
    await expect.poll(async () => Number(await slider.inputValue()), { timeout: 15_000 }).toBeGreaterThan(0.3);
    // The counter lives on the window, so it lasts as long as the page is not reloaded. It counts
    // the times another worker takes control.
    await page.evaluate(() => {
      const changes = { count: 0 };
      (window as unknown as { controllerChanges: typeof changes }).controllerChanges = changes;
      navigator.serviceWorker.addEventListener('controllerchange', () => changes.count++);
    });

    // A new build: the same files under a new version.
    const worker = join(appDir, 'sw.js');
    // The browser compares the worker script byte by byte on update(), so changing the version
    // inside it is enough to make it a new worker with a cache name of its own.
    writeFileSync(worker, readFileSync(worker, 'utf8').replaceAll(version, 'b0b0b0b0b0b0'));
    const waiting = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
      // If installation has already ended, there is no installing worker and the wait is skipped.
      // Otherwise the promise settles on "installed", the state of a worker that waits while an
      // older one still controls pages.
      const installing = registration?.installing;
      if (installing && installing.state !== 'installed') {
        await new Promise((done) =>
          installing.addEventListener('statechange', () => installing.state === 'installed' && done(undefined)),
        );
      }
      return registration?.waiting?.state;
    });
    expect(waiting).toBe('installed');
    // The position must move on by more than half a second after the new worker is in place, which
    // shows that its arrival did not interrupt the song.
    const before = Number(await slider.inputValue());
    await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(before + 0.5);
    await expect(page.locator('music-player-page .playPause.active')).toBeVisible();
    expect(
      await page.evaluate(
        () => (window as unknown as { controllerChanges: { count: number } }).controllerChanges.count,
      ),
    ).toBe(0);
    // Both versions' caches exist together: the running page still depends on the old one while
    // the new one is ready.
    await expect
      .poll(() => cacheNames(page))
      .toEqual([`lunaprisa-app-${version}`, 'lunaprisa-app-b0b0b0b0b0b0', 'lunaprisa-files'].sort());
    // Closing the browser ends the last page held by the old worker, which lets the waiting one
    // take over at the next launch.
    await context.close();

    context = await openPersistentBrowser(profileDir, server.url);
    page = context.pages()[0] ?? (await context.newPage());
    await openApp(page);
    await workerControls(page);
    // Activation removes the old version's cache and leaves the downloaded files, whose content is
    // read back through the worker below.
    await expect.poll(() => cacheNames(page)).toEqual(['lunaprisa-app-b0b0b0b0b0b0', 'lunaprisa-files']);
    await expect
      .poll(() => page.evaluate(async () => (await fetch('/app-files/user_picture.jpeg')).text()))
      .toBe('portada');
    await context.close();
  } finally {
    await server.stop();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
});
