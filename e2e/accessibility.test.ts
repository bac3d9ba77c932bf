/*
 * Drives the app through two journeys, one signed out and one signed in, and runs the
 * accessibility check on the element just brought up. The steps build on each other: the title of
 * the first home song is later searched for, expected in the player and expected in the offline
 * list. Loading indicators last too briefly to check, so the request behind them is held, the
 * check runs, and the returned function lets the request go.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { holdRequests } from './support/hold-requests';
import { signedIn } from './support/signed-in';
import { workerControls } from '../test-kit/service-worker';

// Every screen and every kind of dialog, each checked by axe in the state a user meets it in.

const visibleScreen = (page: Page, tag: string) => page.locator(`${tag}:not([hidden])`);
const player = (page: Page) => page.locator('music-player-page');
/**
 * Locators are looked up anew at each use, so this one helper finds the refused login, the
 * download question and the closing notice in turn, and also proves that a dialog is gone.
 */
const alert = (page: Page) => page.locator('dialog.app-alert');
const loading = (page: Page) => page.locator('dialog.app-loading');

test('login and sign-up, with the loading indicator and the titled alert of a refused login', async ({ page }) => {
  await openApp(page);
  const login = page.locator('login-page');
  await expectAccessible(login);
  await login.getByPlaceholder('Email').fill('nadie@lunaprisa.test');
  await login.getByPlaceholder('Contraseña').fill('clave equivocada');
  // The hold has to be in place before the click; otherwise the answer could close the indicator
  // before it is checked.
  const release = await holdRequests(page, /\/api\/users-app\/login$/);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(loading(page)).toBeVisible();
  await expectAccessible(loading(page));
  release();
  await expect(alert(page).locator('.app-alert-title')).not.toBeEmpty();
  await expectAccessible(alert(page));
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(alert(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Crear una cuenta ahora' }).click();
  await expect(page.getByRole('heading', { name: 'Registro de nuevo usuario' })).toBeVisible();
  await expectAccessible(page.locator('signup-page'));
});

test('the tab bar with each tab, lists, search, both full players, the mini-player and the download dialogs', async ({
  page,
  server,
}) => {
  // This journey runs many checks in one go, and the download notice alone may take 20 s, so it
  // gets a longer limit of its own.
  test.setTimeout(90_000);
  await signedIn(page, server.url);
  await workerControls(page);
  for (const [tab, screen] of [
    ['Inicio', 'home-page'],
    ['Artistas', 'artistas-page'],
    ['Géneros', 'generos-page'],
    ['Perfil', 'profile-page'],
  ]) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(visibleScreen(page, screen!)).toBeVisible();
    await expectAccessible(visibleScreen(page, screen!));
  }

  await page.getByRole('tab', { name: 'Artistas' }).click();
  await visibleScreen(page, 'artistas-page').getByRole('button', { name: 'Todos los artistas' }).click();
  const artists = visibleScreen(page, 'complete-artist-list-page');
  await expect(artists.locator('.artist-item-name').first()).toBeVisible();
  await expectAccessible(artists);

  await page.getByRole('tab', { name: 'Géneros' }).click();
  await visibleScreen(page, 'generos-page').locator('.genero-tile').first().click();
  const playlist = visibleScreen(page, 'playlist-page');
  await expect(playlist.locator('.playlist-song').first()).toBeVisible();
  await expectAccessible(playlist);

  await page.getByRole('tab', { name: 'Inicio' }).click();
  // Read while the home list shows, since later steps rely on it. It is trimmed because its first
  // five characters are typed into the search, where leading blanks would use up some of them.
  const name = (await page.locator('song-list .song-item-title').first().textContent())!.trim();
  await page.getByRole('button', { name: 'Buscar' }).click();
  const search = page.locator('search-page');
  await expectAccessible(search);
  await search.getByPlaceholder('Ingrese un nombre…').fill('zzzzqqq');
  await expect(search.getByText('No se ha encontrado la canción')).toBeVisible();
  await expectAccessible(search);
  // `fill` replaces the earlier text. The start of a title known to exist, such as "Canci" for
  // "Canción 1", brings up the state with results after the empty one.
  await search.getByPlaceholder('Ingrese un nombre…').fill(name.slice(0, 5));
  await expect(search.locator('.search-result').first()).toBeVisible();
  await expectAccessible(search);
  await search.getByRole('button', { name: 'Cerrar' }).click();
  await expect(search).toHaveCount(0);

  // The same first row whose title was read above, so the player must show that name.
  await page.locator('song-list .song-list-row').first().click();
  await expect(player(page).locator('.music-player-song-title')).toHaveText(name);
  await expectAccessible(player(page));
  await player(page).getByRole('button', { name: 'Descargar' }).click();
  await expect(alert(page).getByRole('button', { name: 'Sí' })).toBeVisible();
  await expectAccessible(alert(page));
  // The download waits, so that its loading indicator can be looked at; the audio element's requests go on.
  const release = await holdRequests(page, /\/media\/.*\.mp3/, (route) => route.request().resourceType() !== 'media');
  await alert(page).getByRole('button', { name: 'Sí' }).click();
  await expect(loading(page)).toBeVisible();
  await expectAccessible(loading(page));
  release();
  // The real download only runs on after the release, hence the longer wait for its closing
  // notice.
  await expect(alert(page).getByRole('button', { name: 'OK' })).toBeVisible({ timeout: 20_000 });
  await expectAccessible(alert(page));
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await expect(player(page)).toHaveCount(0);
  await expectAccessible(page.locator('player-footer'));

  await page.getByRole('tab', { name: 'Perfil' }).click();
  const rows = page.locator('profile-page .profile-offline-row');
  // Given an array, `toHaveText` also checks the number of rows: exactly one, the song just
  // downloaded.
  await expect(rows.locator('.song-item-title')).toHaveText([name]);
  await expectAccessible(visibleScreen(page, 'profile-page'));
  // Opening an offline row leads to the second full player, told from the first by its title.
  await rows.first().click();
  await expect(player(page).locator('.music-player-title')).toHaveText('Catálogo offline');
  await expectAccessible(player(page));
});
