/*
 * Runs the app in a page with a fake phone behind it, whose files, preferences, key store and
 * recorded plug-in calls the tests can read and change. The usual course is to install the fake,
 * log in, download through the screens, then change something underneath, such as the data
 * directory's path or the sealing key, and start the app again. What the profile tab shows is then
 * compared with what the phone still holds.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { clearWebViewStorage, installFakeDevice, recordedCalls, type FakePhone } from '../test-kit/fake-device';
import { logInOnDevice } from './support/device-login';
import { downloadFromHome, EMPTY, playAndSeek, player, profileRows, removePlaying } from './support/offline-list';

const SET_ASIDE =
  'La offline playlist guardada en este teléfono no se pudo abrir: se guardó aparte y la lista empezó de nuevo.';

/** The names of the song files in the phone's data directory. */
const songFiles = (phone: FakePhone) =>
  [...phone.files.keys()].filter((path) => path.startsWith('app-files/')).map((path) => path.slice(10));

/** Whether each cover of the profile's offline list was loaded and shown. */
const coversShown = (page: Page) =>
  profileRows(page)
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth > 0));

test('offline songs kept on a phone play, seek, show their covers and go after an update moved the data directory', async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  // The fake has to be installed before login opens the app, so that the app finds the phone's
  // plug-ins when it starts.
  const phone = await installFakeDevice(page);
  await logInOnDevice(page, server.url);
  // The array's elements are awaited one after the other, so the names stand in the order of
  // download, as the list shows them.
  const names = [await downloadFromHome(page, 0), await downloadFromHome(page, 1)];
  await expect.poll(() => songFiles(phone)).toHaveLength(4);

  // An update: the app starts again in a container of a new path, its files moved along.
  phone.moveDataDirectory();
  await page.reload();
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(profileRows(page).locator('.song-item-title')).toHaveText(names);
  // A cover whose address still pointed to the old directory would have a natural width of 0, so
  // this checks that addresses follow the move.
  await expect.poll(() => coversShown(page)).toEqual([true, true]);
  for (const [index, name] of names.entries()) {
    await playAndSeek(page, index, name);
    // The player is minimised after the first song to reach the second row. After the second it
    // stays open, because the removal that follows starts from the player.
    if (index === 0) await player(page).getByRole('button', { name: 'Minimizar' }).click();
  }
  await removePlaying(page, names[1]!);
  await playAndSeek(page, 0, names[0]!);
  await removePlaying(page, names[0]!);
  // Checked at once, without polling: by the time the removal has been confirmed on screen, the
  // files must already be gone.
  expect(songFiles(phone)).toEqual([]);
});

test("the lock screen of a phone learns the song's length and where it stands at play, pause and seek", async ({
  page,
  server,
}) => {
  const phone = await installFakeDevice(page);
  await logInOnDevice(page, server.url);
  /** The last length and position the controls plug-in was given. */
  const lastPosition = () =>
    recordedCalls(phone, 'MediaSession')
      .filter((call) => Array.isArray(call) && call[0] === 'setPositionState')
      .map((call) => call[1] as { duration: number; position: number })
      .at(-1);
  await page.locator('song-list .song-list-row').first().click();
  // The catalogue's songs last about four seconds.
  await expect.poll(lastPosition, { timeout: 15_000 }).toMatchObject({ duration: expect.closeTo(4, 0), position: 0 });
  const slider = player(page).locator('audio-track-progress-bar input');
  // Pausing waits until the slider has left 0; otherwise the position reported at the pause could
  // still be 0 and the check after it would fail.
  await expect.poll(async () => Number(await slider.inputValue())).toBeGreaterThan(0);
  await player(page).getByRole('button', { name: 'Pausar' }).click();
  await expect.poll(() => lastPosition()?.position ?? 0).toBeGreaterThan(0);
  // Setting the value from code fires no events, so both are sent by hand, in the order a drag
  // gives them: "input" while moving, "change" on release.
  await slider.evaluate((input: HTMLInputElement) => {
    input.value = '3';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
  // With precision 0, closeTo accepts a difference below 0.5, so a position between 2.5 and 3.5
  // passes. This leaves room for the song's real length and for rounding.
  await expect.poll(lastPosition).toMatchObject({ duration: expect.closeTo(4, 0), position: expect.closeTo(3, 0) });
});

test.describe("the phone's stored user and offline list", () => {
  test("stay when the phone clears the web view's storage: the key that seals them is in its key store", async ({
    page,
    server,
  }) => {
    const phone = await installFakeDevice(page);
    await logInOnDevice(page, server.url);
    const name = await downloadFromHome(page, 0);
    await clearWebViewStorage(page);
    await openApp(page);
    // The tab bar without a new login shows that the stored user could still be opened.
    await expect(page.getByRole('tablist')).toBeVisible();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(profileRows(page).locator('.song-item-title')).toHaveText([name]);
    await expect.poll(() => coversShown(page)).toEqual([true]);
    // One song makes two files, the audio and its cover.
    expect(songFiles(phone)).toHaveLength(2);
  });

  test('that the phone can no longer open are set aside: login screen, a new list, the earlier files kept', async ({
    page,
    server,
  }) => {
    test.setTimeout(60_000);
    const phone = await installFakeDevice(page);
    // The account is kept so that the second login is by the same user, and a lost list cannot be
    // put down to a change of user.
    const account = await logInOnDevice(page, server.url);
    await downloadFromHome(page, 0);
    // Noted before the key is lost, to compare with what is on the phone after the new list has
    // begun.
    const earlierFiles = songFiles(phone);
    // A backup restored onto another phone: the preferences come along, the key store's item does not.
    phone.keychain.clear();
    await clearWebViewStorage(page);

    await logInOnDevice(page, server.url, account);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(page.locator('profile-page .profile-set-aside')).toHaveText(SET_ASIDE);
    await expect(page.locator('profile-page .profile-empty')).toHaveText(EMPTY);
    // A different row from the first download, so the new files get names of their own instead of
    // replacing the earlier ones.
    const name = await downloadFromHome(page, 1);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await expect(profileRows(page).locator('.song-item-title')).toHaveText([name]);
    // The earlier song has no entry in the new list, yet its two files must remain. With the new
    // song's two, that makes the four counted next.
    expect(songFiles(phone)).toEqual(expect.arrayContaining(earlierFiles));
    expect(songFiles(phone)).toHaveLength(4);
    // The sealed values are not deleted but kept under new keys, one for the user and one for the
    // list. Sorting puts "current_user" before "offline_playlist", whatever order they were
    // written in.
    expect([...phone.preferences.keys()].filter((key) => key.includes('.unreadable.')).sort()).toEqual([
      expect.stringMatching(/current_user\.unreadable\./),
      expect.stringMatching(/offline_playlist\.unreadable\./),
    ]);

    // Said once: the next start has nothing to say.
    await page.reload();
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // The new list opens normally after the restart, so it was sealed with a key the phone still
    // has.
    await expect(profileRows(page).locator('.song-item-title')).toHaveText([name]);
    await expect(page.locator('profile-page .profile-set-aside')).toHaveCount(0);
  });
});
