/*
 * Checks that a list with nothing in it says so in words, and that a failed request is not
 * mistaken for such a list. Each test signs up a fresh user on a small catalogue server, opens the
 * app as that user and walks to the screen in question. Artist names are read from the server's
 * own list instead of being written into the tests. The server is shared by the tests of a worker,
 * and the last test deletes songs from its database.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, openApp, test as base, type AppServer } from './fixtures';
import { storeUser } from '../test-kit/session';
import { signUp, startTestServer } from '../test-kit/server';

// Fewer songs than genres: the last genre has none.
const test = base.extend<object, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startTestServer({ songs: 3, artists: 2, genres: 4, seconds: 2 });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * Spreading a string gives one letter per entry, 27 in all with the Ñ. Two artists can rule out at
 * most four of them, so two free letters are left to test with.
 */
const SPANISH_LETTERS = [...'ABCDEFGHIJKLMN', 'Ñ', ...'OPQRSTUVWXYZ'];
const visibleScreen = (page: Page, tag: string) => page.locator(`${tag}:not([hidden])`);

/**
 * The user is stored before the app opens, so that it starts signed in; the visible tab bar is the
 * proof. The random email keeps sign-ups on the shared server apart.
 */
async function startLoggedIn(page: Page, server: AppServer): Promise<string> {
  const email = `vacias-${randomUUID()}@example.org`;
  const token = await signUp(server.url, { name: 'Vacía', email, password: 'clave-de-prueba' });
  await storeUser(page, { idUsuarioApp: '1', name: 'Vacía', email, token, socialNetworkToken: '', redSocial: '-' });
  await openApp(page);
  await expect(page.getByRole('tablist')).toBeVisible();
  return token;
}

async function artistNames(server: AppServer, token: string): Promise<string[]> {
  const answer = await fetch(`${server.url}/api/artists?by=singer&order=ASC&token=${encodeURIComponent(token)}`);
  return ((await answer.json()) as { data: { singer: string }[] }).data.map((artist) => artist.singer);
}

test('a letter with no artists says so, and a failed letter request keeps loading', async ({ page, server }) => {
  const token = await startLoggedIn(page, server);
  // An initial counts with and without its accent ("Á" is listed under "A"), so the letters left surely have no one.
  const initials = new Set(
    (await artistNames(server, token)).flatMap((name) => {
      // NFD splits an accented letter into its base and its mark: "Á" rules out "Á" and "A", and
      // "Ñ" rules out both "Ñ" and "N".
      const initial = name[0]!.toUpperCase();
      return [initial, initial.normalize('NFD')[0]!];
    }),
  );
  const [empty, failing] = SPANISH_LETTERS.filter((letter) => !initials.has(letter));
  await page.getByRole('tab', { name: 'Artistas' }).click();
  const artistas = visibleScreen(page, 'artistas-page');

  await artistas.getByRole('button', { name: `Artistas con ${empty}`, exact: true }).click();
  const list = visibleScreen(page, 'complete-artist-list-page');
  await expect(list.getByRole('status')).toHaveText(`No hay artistas con la letra ${empty}`);
  await expect(list.getByRole('img', { name: 'Cargando...' })).toHaveCount(0);
  await list.getByRole('button', { name: 'Atrás' }).click();

  await page.context().route(
    (url) => url.searchParams.get('starts_with') === failing!.toLowerCase(),
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":true}' }),
  );
  // Listening starts before the click, or a quick answer could be missed. Without waiting for the
  // answer, the loading checks below would also pass while the request was still under way.
  const refused = page.waitForResponse((response) => response.status() === 500);
  await artistas.getByRole('button', { name: `Artistas con ${failing}`, exact: true }).click();
  await refused;
  const failed = visibleScreen(page, 'complete-artist-list-page');
  await expect(failed.locator('loading-bar')).toContainText('Cargando lista de artistas...');
  await expect(failed.getByRole('img', { name: 'Cargando...' })).toBeVisible();
  await expect(failed.getByText(/No hay artistas/)).toHaveCount(0);
});

test('a genre with no songs says so', async ({ page, server }) => {
  await startLoggedIn(page, server);
  await page.getByRole('tab', { name: 'Géneros' }).click();
  // The pattern is anchored at its start, since "10 canciones" also ends in "0 canciones".
  const emptyTile = visibleScreen(page, 'generos-page')
    .locator('.genero-tile')
    .filter({ has: page.locator('.genero-tile-count', { hasText: /^0 canciones$/ }) })
    .first();
  await emptyTile.click();
  const playlist = visibleScreen(page, 'playlist-page');
  await expect(playlist.getByRole('status')).toHaveText('No hay canciones en este género');
});

test('an artist whose songs left the catalogue after the list was shown says so', async ({ page, server }) => {
  const token = await startLoggedIn(page, server);
  const [artist] = await artistNames(server, token);
  await page.getByRole('tab', { name: 'Artistas' }).click();
  await visibleScreen(page, 'artistas-page').getByRole('button', { name: 'Todos los artistas' }).click();
  const row = visibleScreen(page, 'complete-artist-list-page').locator('.complete-artist-list-row', {
    hasText: artist!,
  });
  // The row must be on screen before the songs go, so that the click below starts from the old
  // list.
  await expect(row).toBeVisible();

  // An import or a new seed removes the artist's songs meanwhile.
  const db = new Database(join(server.dataDir, 'lunaprisa.db'));
  try {
    // Only song rows go; the artist's own row stays in the database.
    db.prepare('DELETE FROM songs WHERE artist_id = (SELECT id FROM artists WHERE name = ?)').run(artist);
  } finally {
    db.close();
  }
  await row.click();
  const playlist = visibleScreen(page, 'playlist-page');
  await expect(playlist.getByRole('heading', { name: artist })).toBeVisible();
  await expect(playlist.getByRole('status')).toHaveText('No hay canciones de este artista');
});
