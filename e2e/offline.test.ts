/*
 * Downloads songs through the app's screens and follows them in three places: the list on the
 * profile tab, the stored files and the player. The first group runs a real server and a browser
 * profile on disk, so the browser can be closed, cut off or opened in two tabs. The second breaks
 * a download in four ways and checks that no entry is left behind. A final test starts from a
 * damaged stored list. A complete download leaves two files, an mp3 and a jpg with the same
 * identifier, and the file counts rest on that.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { openPersistentBrowser } from '../test-kit/chromium';
import { signedIn } from './support/signed-in';
import { workerControls } from '../test-kit/service-worker';
import {
  confirmAndRead,
  downloadFromHome,
  EMPTY,
  miniPlayer,
  OFFLINE_PLAYLIST_KEY,
  playAndSeek,
  player,
  profileRows,
  removePlaying,
  SONG_NOT_DOWNLOADED,
  storedFiles,
} from './support/offline-list';
import { storeValue } from '../test-kit/session';
import { startTestServer, type TestServer } from '../test-kit/server';

test.describe('the offline playlist against the real server', () => {
  // Both values are set anew before each test, so no songs, sessions or stored files pass from one
  // test to the next. The tests read the server with "!" because beforeEach has filled it by then.
  let server: TestServer | undefined;
  let profileDir = '';

  test.beforeEach(async () => {
    server = await startTestServer({ songs: 4, artists: 2, genres: 1, seconds: 8 });
    profileDir = mkdtempSync(join(tmpdir(), 'lunaprisa-browser-'));
  });

  test.afterEach(async () => {
    await server?.stop();
    rmSync(profileDir, { recursive: true, force: true });
  });

  test('two songs downloaded, the browser closed, then with neither network nor server: both play and seek, one removed', async () => {
    test.setTimeout(120_000);
    // Kept from before the server stops, because the second launch must open the same origin: the
    // browser stores caches and the worker per origin.
    const url = server!.url;
    let context = await openPersistentBrowser(profileDir, url);
    // Every value the download's progress bar showed, in order.
    await context.addInitScript(() => {
      // An init script runs in each new document ahead of the app's code, so no early change of
      // the bar is missed. The array starts empty again with each document, and therefore has to
      // be read before the page is left.
      const shown: number[] = [];
      (window as unknown as { progressShown: number[] }).progressShown = shown;
      new MutationObserver((changes) => {
        for (const change of changes) {
          const bar = change.target;
          if (bar instanceof HTMLProgressElement && !bar.hidden) shown.push(bar.value);
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['value', 'hidden'] });
    });
    let page = context.pages()[0] ?? (await context.newPage());
    await signedIn(page, url);
    await workerControls(page);

    // The profile tab is open before the downloads: each one shows there as soon as it is stored.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // Opening the tab now proves that the list starts empty and that the later rows arrive without
    // a reload.
    await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);
    const first = await downloadFromHome(page, 0);
    const second = await downloadFromHome(page, 1);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // Rows stand in the order of download, which the row numbers used further down rely on.
    await expect(profileRows(page).locator('.song-item-title')).toHaveText([first, second]);
    await expect(page.locator('profile-page .profile-empty')).toHaveCount(0);
    // Two songs with an mp3 and a jpg each make four files.
    await expect.poll(() => storedFiles(page)).toHaveLength(4);
    const progress = await page.evaluate(() => (window as unknown as { progressShown: number[] }).progressShown);
    // Each download's bar went from part of the song to the whole of it.
    expect(progress.some((fraction) => fraction > 0 && fraction < 1)).toBe(true);
    // The last value shown is the full bar, so it did not stop short or fall back after finishing.
    expect(progress.at(-1)).toBe(1);
    await context.close();

    await server!.stop();
    context = await openPersistentBrowser(profileDir, url, true);
    page = context.pages()[0] ?? (await context.newPage());
    // Both listeners are attached before the app opens, so they also see requests made while it
    // starts.
    const failedFileRequests: string[] = [];
    const songAnswers: number[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.startsWith('/app-files/')) failedFileRequests.push(request.url());
    });
    page.on('response', (response) => {
      // Answers that did not come through the service worker are left out, so the 206 looked for
      // at the end must be the worker's own.
      if (/\/app-files\/[^/]+\.mp3$/.test(response.url()) && response.fromServiceWorker()) {
        songAnswers.push(response.status());
      }
    });
    await openApp(page);
    // The stored user reaches the tab bar, and the home lists say there is no connection, picture included.
    const bars = page.locator('home-page loading-bar');
    await expect(bars.locator('h3:visible')).toHaveText([
      'Conéctese a internet para cargar este contenido',
      'Conéctese a internet para cargar este contenido',
    ]);
    // A picture that failed to load has a natural width of 0, so this tells a drawn image from a
    // mere img element.
    await expect
      .poll(() =>
        bars
          .getByRole('img', { name: 'No hay internet' })
          .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(profileRows(page).locator('.song-item-title')).toHaveText([first, second]);
    // The covers come from the device as well.
    await expect
      .poll(() =>
        profileRows(page)
          .locator('img')
          .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);

    await playAndSeek(page, 0, first);
    // The player is minimised to return to the list, where the next row is clicked.
    await player(page).getByRole('button', { name: 'Minimizar' }).click();
    await expect(miniPlayer(page)).toBeVisible();
    await playAndSeek(page, 1, second);

    // Takes the identifier out of each cover's address: "/app-files/12.jpg" gives "12". The rows'
    // order is kept, so index 0 belongs to the first song.
    const fileIds = await profileRows(page)
      .locator('img')
      .evaluateAll((images) => images.map((image) => /([^/]+)\.jpg$/.exec((image as HTMLImageElement).src)?.[1]));
    // Builds the expected names from the identifiers: "12" and "15" would give 12.jpg, 12.mp3,
    // 15.jpg and 15.mp3. An extra or leftover file makes the comparison fail.
    await expect.poll(() => storedFiles(page)).toEqual(fileIds.flatMap((id) => [`${id}.jpg`, `${id}.mp3`]).sort());

    await removePlaying(page, second);
    await expect(profileRows(page).locator('.song-item-title')).toHaveText([first]);
    // Removing a song takes both its files and leaves the other song's pair untouched.
    await expect.poll(() => storedFiles(page)).toEqual([`${fileIds[0]}.jpg`, `${fileIds[0]}.mp3`]);

    // Removal works on the song in the player, so the remaining row is clicked first to put it
    // there.
    await profileRows(page).nth(0).click();
    await removePlaying(page, first);
    await expect(profileRows(page)).toHaveCount(0);
    await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);
    await expect.poll(() => storedFiles(page)).toEqual([]);
    // Covers the whole stretch without a server: no stored file was asked for in vain, even around
    // the two removals.
    expect(failedFileRequests).toEqual([]);
    // The audio element asks the songs by ranges, and the service worker answers them in parts.
    expect(songAnswers).toContain(206);
    await context.close();
  });

  test('two tabs each add a song at the same time: both are listed everywhere, and after a reload both play offline', async () => {
    test.setTimeout(120_000);
    const url = server!.url;
    // Both tabs belong to one browser context, so they share storage, and their downloads write to
    // the same list.
    const context = await openPersistentBrowser(profileDir, url);
    const first = context.pages()[0] ?? (await context.newPage());
    await signedIn(first, url);
    await workerControls(first);
    const second = await context.newPage();
    // The second tab needs no sign-in, because the user stored by the first is already there.
    await openApp(second);
    for (const page of [first, second]) {
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);
    }

    // The downloads run side by side on different rows. If one tab wrote back a list it had read
    // before the other's change, one song would be lost.
    const names = await Promise.all([downloadFromHome(first, 0), downloadFromHome(second, 1)]);
    // Which download ends first is not fixed, so names are sorted before being compared.
    const listed = (page: Page) => profileRows(page).locator('.song-item-title').allTextContents();
    for (const page of [first, second]) {
      await page.getByRole('tab', { name: 'Perfil' }).click();
      // Each tab shows the other one's song too, without a reload.
      await expect.poll(async () => (await listed(page)).sort()).toEqual([...names].sort());
    }
    await expect.poll(() => storedFiles(first)).toHaveLength(4);

    await second.close();
    // Cuts the network for the context while the server keeps running, so after the reload the
    // songs must come from the device.
    await context.setOffline(true);
    await first.reload();
    // The splash screen gets this class once the app has started; looking for tabs earlier would
    // race with the start.
    await expect(first.locator('#splash')).toHaveClass(/splash-hidden/);
    await first.getByRole('tab', { name: 'Perfil' }).click();
    await expect.poll(async () => (await listed(first)).sort()).toEqual([...names].sort());
    // Reads the real order of the rows, since playAndSeek is given both a row number and the title
    // expected there.
    const order = await listed(first);
    await playAndSeek(first, 0, order[0]!);
    await player(first).getByRole('button', { name: 'Minimizar' }).click();
    await playAndSeek(first, 1, order[1]!);
    await context.close();
  });

  test('a song removed in one tab is let go in the other tab, which was playing it', async () => {
    const url = server!.url;
    const context = await openPersistentBrowser(profileDir, url);
    const remover = context.pages()[0] ?? (await context.newPage());
    await signedIn(remover, url);
    await workerControls(remover);
    // The download ends before the other tab opens, so that tab finds the song in the stored list
    // when it starts.
    const name = await downloadFromHome(remover, 0);
    const listener = await context.newPage();
    await openApp(listener);
    await listener.getByRole('tab', { name: 'Perfil' }).click();
    await playAndSeek(listener, 0, name);
    // Leaves the song loaded in the small player, the part that must let go of it when the other
    // tab removes it.
    await player(listener).getByRole('button', { name: 'Minimizar' }).click();
    await expect(miniPlayer(listener).locator('.player-footer-title')).toHaveText(name);

    await remover.getByRole('tab', { name: 'Perfil' }).click();
    // The removing tab has to open the song in its own player first, because the removal is done
    // from there.
    await profileRows(remover).nth(0).click();
    await removePlaying(remover, name);

    await expect(profileRows(listener)).toHaveCount(0);
    await expect(miniPlayer(listener)).toBeHidden();
    // The title must be emptied as well as hidden, or the small player would still hold the
    // removed song.
    await expect(miniPlayer(listener).locator('.player-footer-title')).toHaveText('');
    // Changing tabs must not bring the small player back.
    await listener.getByRole('tab', { name: 'Inicio' }).click();
    await listener.getByRole('tab', { name: 'Perfil' }).click();
    await expect(miniPlayer(listener)).toBeHidden();
    await context.close();
  });
});

test.describe('a download that fails adds nothing', () => {
  // The downloads go straight to the server; without a worker in the way the test can break them.
  test.use({ serviceWorkers: 'block' });

  // Each case: how the download breaks, the text shown, the files left, why the store says it failed, and
  // whether the picture was asked for (never when the song was refused).
  const failures: [string, (page: Page, origin: string) => Promise<unknown>, string, string[], string, boolean][] = [
    [
      'the song answers with an error',
      (page) => page.route(/\/media\/.*\.mp3/, (route) => route.fulfill({ status: 500, body: 'roto' })),
      SONG_NOT_DOWNLOADED,
      [],
      'answer status 500',
      false,
    ],
    [
      'the connection drops on the song',
      (page) => page.route(/\/media\/.*\.mp3/, (route) => route.abort('connectionreset')),
      SONG_NOT_DOWNLOADED,
      [],
      'no answer',
      false,
    ],
    [
      'the storage is full',
      async (page, origin) => {
        // The quota is set through Chromium's devtools protocol and applies to the origin alone.
        // At 2048 bytes the files are fetched but cannot be written, so the reason is "not
        // written" rather than a status.
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2048 });
      },
      SONG_NOT_DOWNLOADED,
      [],
      'not written',
      true,
    ],
    [
      'the picture is missing',
      (page) => page.route(/\/media\/.*\.(jpe?g|png)/, (route) => route.fulfill({ status: 404, body: '' })),
      'No se pudo descargar la imagen. Revise su conexión e inténtelo denuevo',
      ['mp3'],
      'answer status 404',
      true,
    ],
  ];

  // Each row becomes a test of its own with the same steps, so a new way of failing needs just
  // another row. The reason goes into a regular expression, so special characters in it would need
  // escaping.
  for (const [situation, breakIt, text, filesLeft, reason, pictureAsked] of failures) {
    test(`when ${situation}: the failure text, an empty list, no stored entry`, async ({
      page,
      server,
      consoleLines,
    }) => {
      await signedIn(page, server.url);
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);
      // The fault is put in place after sign-in, so login is not affected by it and the download
      // meets it.
      await breakIt(page, new URL(server.url).origin);
      const downloadsAsked: string[] = [];
      // The downloads are XHR requests, while covers shown in img elements have the resource type
      // "image" and stay out of this list. What is kept is the extension: a path ending in
      // "12.jpg" adds "jpg".
      page.on('request', (request) => {
        if (request.resourceType() === 'xhr')
          downloadsAsked.push(new URL(request.url()).pathname.split('.').pop() ?? '');
      });

      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.locator('song-list .song-list-row').first().click();
      const name = await player(page).locator('.music-player-song-title').textContent();
      await player(page).getByRole('button', { name: 'Descargar' }).click();
      expect(await confirmAndRead(page, `¿Desea agregar "${name}" al offline playlist?`)).toBe(text);
      // Expecting a list of one element also checks that the failure is logged once. The pattern
      // accepts a file name such as "12.mp3" and then the exact reason.
      await expect
        .poll(() => consoleLines.filter((line) => line.includes('No se pudo descargar')))
        .toEqual([
          expect.stringMatching(
            new RegExp(`^OfflinePlaylistServiceProvider No se pudo descargar \\d+\\.\\w+: ${reason}$`),
          ),
        ]);
      // The loading dialog must be gone and the player still open, so the user can go on after the
      // failure.
      await expect(page.locator('dialog.app-loading')).toHaveCount(0);
      await expect(player(page)).toBeVisible();
      // Any extension other than mp3 means the picture was requested; the result is compared with
      // the table in both directions, asked or not asked.
      expect(downloadsAsked.filter((extension) => extension !== 'mp3').length > 0).toBe(pictureAsked);

      await player(page).getByRole('button', { name: 'Minimizar' }).click();
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);
      // The identifier is not known here, so just the extensions are compared. When the picture
      // alone fails, the song's mp3 is already written and stays until the next start.
      await expect.poll(async () => (await storedFiles(page)).map((file) => file.split('.').pop())).toEqual(filesLeft);
      await page.reload();
      await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
      await page.getByRole('tab', { name: 'Perfil' }).click();
      // The list is still empty after a reload, so the failed download was not saved as an entry
      // either.
      await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);
      // A song file left without its entry goes at the next start, once the list has been read.
      await expect.poll(() => storedFiles(page)).toEqual([]);
    });
  }
});

test('a stored list that is not JSON shows an empty list, and the next download replaces it', async ({
  page,
  server,
}) => {
  // The broken text is stored before sign-in, so the app meets it the first time it reads the
  // list. It stops in the middle of an object, which JSON.parse rejects.
  await storeValue(page, OFFLINE_PLAYLIST_KEY, '[{"name":"Roto",');
  await signedIn(page, server.url);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);

  const name = await downloadFromHome(page, 2);
  // The reload forces the list to be read from storage again: the row below appears only if the
  // download replaced the broken text with valid JSON.
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(profileRows(page).locator('.song-item-title')).toHaveText([name]);
});
