/*
 * Starts a server whose media files the browser may keep for two seconds, then follows the media
 * addresses it hands out. The first test waits past that time, plays and downloads a song through
 * the screens, and watches the status of each audio response. The other two take addresses from
 * the catalogue, alter them or end the session, and compare the statuses of direct fetches. A
 * session's token, returned by the sign-in helper, ties the page to the catalogue calls made
 * outside it.
 */
import type { Page } from '@playwright/test';
import { expect, test as base, type AppServer } from './fixtures';
import { signedIn } from './support/signed-in';
import { startTestServer } from '../test-kit/server';

/** How long the browser may keep a media file here: far less than a list stays on screen. */
const MEDIA_URL_TTL_S = 2;
const ADDED = 'La canción se ha agregado a la offline playlist satisfactoriamente';

/**
 * Takes the place of the imported server fixture under the same name. Its worker scope means one
 * server serves the tests that run in a Playwright worker, so they share its songs but sign in to
 * sessions of their own.
 */
const test = base.extend<object, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startTestServer({
        songs: 6,
        artists: 2,
        genres: 1,
        seconds: 6,
        env: { MEDIA_URL_TTL_S: String(MEDIA_URL_TTL_S) },
      });
      // Tests run while this call is pending; the line after it is the teardown and runs once the
      // worker has finished with the server.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const homeRows = (page: Page) => page.locator('home-page song-list .song-list-row');
const player = (page: Page) => page.locator('music-player-page');
const alert = (page: Page) => page.locator('dialog.app-alert');

/** The status each address answers a fetch from the page with, past the browser's cache. */
function statuses(page: Page, urls: string[]): Promise<number[]> {
  // The callback runs inside the browser and cannot see variables of this module, so the addresses
  // go in as an argument. Promise.all keeps their order, which lets callers compare with a fixed
  // list of statuses.
  return page.evaluate(
    (all) => Promise.all(all.map(async (url) => (await fetch(url, { cache: 'no-store' })).status)),
    urls,
  );
}

/** The media addresses the catalogue gives to the session of `token`: the first songs' audio and covers. */
async function songLinks(server: AppServer, token: string): Promise<{ audio: string; picture: string }[]> {
  // Asked from Node rather than from the page, so the page's own session and screens stay as they
  // are.
  const response = await fetch(`${server.url}/api/songs?${new URLSearchParams({ by: 'created_at', token })}`);
  const answer = (await response.json()) as { data: { audio_url: string; picture_url: string }[] };
  return answer.data.map((song) => ({ audio: song.audio_url, picture: song.picture_url }));
}

test.describe('media links last as long as the session', () => {
  test('a song tapped on a home screen loaded long before still plays, and its download succeeds', async ({
    page,
    server,
  }) => {
    const audioAnswers: number[] = [];
    // Listening starts before sign-in, so no audio response can arrive unrecorded.
    page.on('response', (response) => {
      if (/\/media\/.+\.mp3$/.test(response.url())) audioAnswers.push(response.status());
    });
    await signedIn(page, server.url);
    await expect(homeRows(page).first()).toBeVisible();
    const name = (await homeRows(page).first().locator('.song-item-title').textContent()) ?? '';
    // The home lists stay as they were loaded while the browser's keeping time of their files runs out.
    await page.waitForTimeout((MEDIA_URL_TTL_S + 2) * 1000);

    await homeRows(page).first().click();
    await expect(player(page).locator('.music-player-song-title')).toHaveText(name);
    const slider = player(page).locator('audio-track-progress-bar input');
    // A slider past 0.3 shows that the sound really advances; a title alone would appear even if
    // the audio had failed.
    await expect.poll(async () => Number(await slider.inputValue()), { timeout: 15_000 }).toBeGreaterThan(0.3);
    // Needed before the next check, because every() is true for an empty array.
    expect(audioAnswers.length).toBeGreaterThan(0);
    expect(audioAnswers.every((status) => status === 200 || status === 206)).toBe(true);

    await player(page).getByRole('button', { name: 'Descargar' }).click();
    await expect(alert(page).locator('.app-alert-message')).toHaveText(`¿Desea agregar "${name}" al offline playlist?`);
    await alert(page).getByRole('button', { name: 'Sí', exact: true }).click();
    await expect(alert(page).locator('.app-alert-message')).toHaveText(ADDED, { timeout: 20_000 });
  });

  test('a tampered link, or one moved to another session, is refused', async ({ page, server }) => {
    const token = await signedIn(page, server.url);
    const [mine] = await songLinks(server, token);
    const [theirs] = await songLinks(server, await signedIn(page, server.url));
    if (!mine || !theirs) throw new Error('the catalogue gave no songs');
    // The path "/media/S/..." splits into "", "media", "S" and the rest, so index 2 is the part
    // that differs between sessions.
    const otherSession = new URL(theirs.audio).pathname.split('/')[2] ?? '';
    // Changes the first character after the session part: "A" becomes "B", and anything else
    // becomes "A", so the result always differs from the original.
    const tampered = mine.audio.replace(/(\/media\/[\w-]+\/)(.)/, (_all, head: string, first: string) =>
      head.concat(first === 'A' ? 'B' : 'A'),
    );
    const moved = mine.audio.replace(/(\/media\/)[\w-]+\//, `$1${otherSession}/`);
    // Keeps the session and the middle of the path but puts a picture's file name at the end, so a
    // 403 shows that the rest of the link does not open a different file.
    const anotherFile = mine.audio.replace(/[^/]+\.mp3$/, new URL(theirs.picture).pathname.split('/').pop() ?? '');
    expect(await statuses(page, [mine.audio, tampered, moved, anotherFile])).toEqual([200, 403, 403, 403]);
  });

  test('once the session has logged out, the catalogue refuses it while its old links still serve', async ({
    page,
    server,
  }) => {
    // This session is opened first and never logged out; the page then signs in again, so the
    // covers on screen and the token below belong to the second one.
    const other = await songLinks(server, await signedIn(page, server.url));
    const token = await signedIn(page, server.url);
    await expect(homeRows(page).first()).toBeVisible();
    const onScreen = await homeRows(page)
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    const links = [onScreen[0] ?? '', ...(await songLinks(server, token)).slice(0, 2).map((song) => song.audio)];
    expect(await statuses(page, links)).toEqual([200, 200, 200]);

    const logout = await fetch(`${server.url}/api/users-app/logout?${new URLSearchParams({ token })}`, {
      method: 'POST',
    });
    expect(await logout.json()).toEqual({ error: false, message: 'Sesión cerrada.', data: null });
    const catalogue = `${server.url}/api/genders?${new URLSearchParams({ token })}`;
    // The three links answer as before the logout, and the 401 in fourth place belongs to the
    // catalogue address, which carries the ended token.
    expect(await statuses(page, [...links, catalogue])).toEqual([200, 200, 200, 401]);
    expect(await statuses(page, [other[0]?.audio ?? ''])).toEqual([200]);
  });
});
