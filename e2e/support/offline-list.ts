import { expect, type Page } from '@playwright/test';

export const ADDED = 'La canción se ha agregado a la offline playlist satisfactoriamente';
export const SONG_NOT_DOWNLOADED = 'No se pudo descargar la canción. Revise su conexión e inténtelo denuevo';
export const EMPTY = 'No hay canciones offline descargadas';
export const OFFLINE_PLAYLIST_KEY = 'com.corvalune.velbrook.offline_playlist';

export const player = (page: Page) => page.locator('music-player-page');
export const profileRows = (page: Page) => page.locator('profile-page .profile-offline-row');
export const alert = (page: Page) => page.locator('dialog.app-alert');

/** Keeps the full player's song in the offline list through "Descargar" and "Sí", and closes the message. */
export async function downloadInPlayer(page: Page): Promise<void> {
  await player(page).getByRole('button', { name: 'Descargar' }).click();
  await alert(page).getByRole('button', { name: 'Sí', exact: true }).click();
  await expect(alert(page).locator('.app-alert-message')).toHaveText(ADDED, { timeout: 20_000 });
  await alert(page).getByRole('button', { name: 'OK' }).click();
}

/** Confirms the alert with `button`, then waits for the message that follows and closes it with "OK". */
export async function confirmAndRead(page: Page, question: string, button = 'Sí'): Promise<string> {
  await expect(alert(page).locator('.app-alert-message')).toHaveText(question);
  await alert(page).getByRole('button', { name: button, exact: true }).click();
  await expect(alert(page).getByRole('button', { name: 'OK' })).toBeVisible({ timeout: 20_000 });
  const text = (await alert(page).locator('.app-alert-message').textContent()) ?? '';
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);
  return text;
}

/** Plays the home list's row `index` and asks to download it from the full player; returns the song's name. */
export async function askToDownloadFromHome(page: Page, index: number): Promise<string> {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  const row = page.locator('song-list .song-list-row').nth(index);
  const name = (await row.locator('.song-item-title').textContent()) ?? '';
  await row.click();
  await expect(player(page).locator('.music-player-song-title')).toHaveText(name);
  await player(page).getByRole('button', { name: 'Descargar' }).click();
  return name;
}

/** Plays the home list's row `index` and downloads it from the full player; returns the song's name. */
export async function downloadFromHome(page: Page, index: number): Promise<string> {
  const name = await askToDownloadFromHome(page, index);
  expect(await confirmAndRead(page, `¿Desea agregar "${name}" al offline playlist?`)).toBe(ADDED);
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await expect(player(page)).toHaveCount(0);
  return name;
}

/** The names of the files in the app's data directory. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('lunaprisa-files');
    return (await cache.keys()).map((request) => new URL(request.url).pathname.split('/').pop() ?? '').sort();
  });
}

export const REMOVED = 'Se ha eliminado la canción de tu la offline playlist';

export const miniPlayer = (page: Page) => page.locator('player-footer');
const slider = (page: Page) => player(page).locator('audio-track-progress-bar input');

/** Opens the full player from the profile's row `index`: it plays, and seeking moves it to the new position. */
export async function playAndSeek(page: Page, index: number, name: string): Promise<void> {
  await profileRows(page).nth(index).click();
  await expect(player(page).locator('.music-player-title')).toHaveText('Catálogo offline');
  await expect(player(page).locator('.music-player-song-title')).toHaveText(name);
  await expect(player(page).getByRole('button', { name: 'Descargar' })).toHaveCount(0);
  await expect.poll(async () => Number(await slider(page).inputValue()), { timeout: 15_000 }).toBeGreaterThan(0.3);
  const target = Number(await slider(page).getAttribute('max')) - 2;
  await slider(page).evaluate((input: HTMLInputElement, value) => {
    input.value = String(value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, target);
  await expect.poll(async () => Number(await slider(page).inputValue())).toBeGreaterThanOrEqual(target);
  await expect(player(page).locator('.playPause.active')).toBeVisible();
}

/**
 * Removes the song playing in the full player: it closes, and the song is no longer current anywhere: the
 * mini-player stays hidden, also on entering the profile tab again, and the lock screen shows nothing.
 */
export async function removePlaying(page: Page, name: string): Promise<void> {
  await player(page).getByRole('button', { name: 'Eliminar' }).click();
  expect(await confirmAndRead(page, `¿Desea remover "${name}" de la offline playlist?`)).toBe(REMOVED);
  await expect(player(page)).toHaveCount(0);
  await expect(miniPlayer(page)).toBeHidden();
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title ?? null)).toBeNull();
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.locator('profile-page')).toBeVisible();
  await expect(miniPlayer(page)).toBeHidden();
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText('');
}
