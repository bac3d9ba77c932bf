/*
 * Drives the genre, artist, playlist and search screens in a browser against the test server. Each
 * test begins with `startLoggedIn`, which puts the session and the playback hook in place before
 * the app loads and, where needed, hands back the token. With that token `catalogue` reads the
 * expected lists straight from the server, and the tests compare them with what the screens show.
 * Playback is judged by the `window.playingSources` array, which the hook fills and
 * `expectPlaying` polls.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, openApp, test, type AppServer } from './fixtures';
import { expectAccessible } from './support/accessibility';
import { storeUser } from '../test-kit/session';
import { signUp } from '../test-kit/server';

interface ServerSong {
  readonly song: string;
  readonly singer: string;
}

/** Signs a new account up on the server and starts the app with it stored, on the home tab. */
async function startLoggedIn(page: Page, server: AppServer): Promise<string> {
  // A fresh address for each call lets every test sign up its own account on the server without
  // clashing with one that already exists.
  const email = `pantallas-${randomUUID()}@example.org`;
  const token = await signUp(server.url, { name: 'Prueba Pantallas', email, password: 'clave-de-prueba' });
  await storeUser(page, {
    idUsuarioApp: '1',
    profilePhotoUrl: 'assets/images/USER_PHOTO_PLACEHOLDER.png',
    name: 'Prueba Pantallas',
    email,
    token,
    socialNetworkToken: '',
    redSocial: '-',
  });
  // Has to come before `openApp`: the hook is an init script, so a page that has already loaded
  // would keep the original `play`.
  await recordPlaying(page);
  await openApp(page);
  await expect(page.getByRole('tablist')).toBeVisible();
  return token;
}

/** Keeps, in `window.playingSources`, the address of every audio element that reported "playing". */
async function recordPlaying(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sources: string[] = [];
    (window as unknown as { playingSources: string[] }).playingSources = sources;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Every `play()` call adds its own one-shot listener, so a paused and resumed song is
      // recorded again. `currentSrc` is read when the event fires, by which time the element has
      // picked its source.
      this.addEventListener('playing', () => sources.push(this.currentSrc), { once: true });
      return play.call(this);
    };
  });
}

/**
 * `count` is a lower bound over the whole page load, not a number of distinct songs: two `play()`
 * calls on one element before it starts would record the same address twice.
 */
async function expectPlaying(page: Page, count = 1): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { playingSources: string[] }).playingSources.length))
    .toBeGreaterThanOrEqual(count);
}

/**
 * Asks from the test process, not from the page, so the page's routes and request listeners never
 * see these calls. The token is joined with whichever separator the path needs: `/api/songs` gets
 * `?token=…`, while `/api/artists?by=singer` gets `&token=…`.
 */
async function catalogue<T>(server: AppServer, path: string, token: string): Promise<T[]> {
  const response = await fetch(
    `${server.url}${path}${path.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`,
  );
  return ((await response.json()) as { data: T[] }).data;
}

/**
 * Screens that are left can stay in the document with the `hidden` attribute, so a bare tag could
 * match more than the one on show.
 */
const visibleScreen = (page: Page, tag: string) => page.locator(`${tag}:not([hidden])`);
const miniPlayer = (page: Page) => page.locator('player-footer.mini-active');

/**
 * Waits until the full player is gone from the document, not merely covered, so later clicks reach
 * the tabs and the mini-player.
 */
async function minimizePlayer(page: Page): Promise<void> {
  await page.locator('music-player-page').getByRole('button', { name: 'Minimizar' }).click();
  await expect(page.locator('music-player-page')).toHaveCount(0);
  await expect(miniPlayer(page)).toBeVisible();
}

test('a genre opens its playlist, and a tap queues that one song: the mini-player has no previous or next', async ({
  page,
  server,
}) => {
  await startLoggedIn(page, server);
  await page.getByRole('tab', { name: 'Géneros' }).click();
  const generos = visibleScreen(page, 'generos-page');
  await expect(generos.getByRole('heading', { name: 'Todos los generos' })).toBeVisible();
  const tile = generos.locator('.genero-tile').first();
  await expect(tile.locator('.genero-tile-count')).toHaveText(/^\d+ canciones$/);
  await expectAccessible(generos);
  const genreName = (await tile.locator('.genero-tile-name').textContent())!.trim();
  await tile.click();

  const playlist = visibleScreen(page, 'playlist-page');
  await expect(playlist.getByRole('heading', { name: genreName })).toBeVisible();
  await expect(playlist.locator('song-item .song-item-note').first()).toBeVisible();
  await expect(playlist.locator('song-item img')).toHaveCount(0);
  const rows = playlist.locator('.playlist-song');
  // The second row is tapped below, so at least two must be there. With a single-song genre, the
  // missing buttons at the end would prove nothing about queueing one song.
  await expect.poll(() => rows.count()).toBeGreaterThan(1);
  await expectAccessible(playlist);
  const tapped = (await rows.nth(1).locator('.song-item-title').textContent())!.trim();
  await rows.nth(1).click();

  await expect(page.locator('music-player-page')).toBeVisible();
  await expectPlaying(page);
  await minimizePlayer(page);
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(tapped);
  await expect(miniPlayer(page).getByRole('button', { name: 'Anterior' })).toBeHidden();
  await expect(miniPlayer(page).getByRole('button', { name: 'Siguiente' })).toBeHidden();

  // Back on this tab after another one, the mini-player still shows over the playlist.
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('tab', { name: 'Géneros' }).click();
  await expect(playlist).toBeVisible();
  await expect(miniPlayer(page)).toBeVisible();
});

test('artists by "Ñ" ask for "ñ" under "Artistas con Ñ"; "Todos los artistas" lists every artist in the server\'s order', async ({
  page,
  server,
}) => {
  const token = await startLoggedIn(page, server);
  await page.getByRole('tab', { name: 'Artistas' }).click();
  const artistas = visibleScreen(page, 'artistas-page');
  await expect(artistas.getByRole('heading', { name: 'Artistas por letra' })).toBeVisible();
  await expect(artistas.locator('.artistas-letter')).toHaveCount(27);
  await expectAccessible(artistas);

  // The wait is set up before the click, since a request sent before anyone waits for it would be
  // missed. The filter passes over requests that carry no `starts_with`.
  const request = page.waitForRequest((sent) => new URL(sent.url()).searchParams.get('starts_with') !== null);
  await artistas.getByRole('button', { name: 'Artistas con Ñ' }).click();
  const sent = new URL((await request).url());
  // Compares names and order alike: an added, dropped or reordered query parameter fails here,
  // even if the server would answer the same.
  expect([...sent.searchParams.keys()]).toEqual(['by', 'order', 'starts_with', 'token']);
  expect(sent.searchParams.get('starts_with')).toBe('ñ');
  const letterList = visibleScreen(page, 'complete-artist-list-page');
  await expect(letterList.getByRole('heading', { name: 'Artistas con Ñ' })).toBeVisible();
  await letterList.getByRole('button', { name: 'Atrás' }).click();

  await artistas.getByRole('button', { name: 'Todos los artistas' }).click();
  const all = visibleScreen(page, 'complete-artist-list-page');
  await expect(all.getByRole('heading', { name: 'Todos los artistas' })).toBeVisible();
  const expected = await catalogue<{ singer: string }>(server, '/api/artists?by=singer&order=ASC', token);
  // Given an array, `toHaveText` requires the same number of elements in the same order, so this
  // covers both completeness and the server's sorting.
  await expect(all.locator('.artist-item-name')).toHaveText(expected.map((artist) => artist.singer));
  await expect(all.getByRole('button', { name: 'Cerrar' })).toBeHidden();
  await expectAccessible(all);
});

test('an artist playlist queues the whole list from the tapped song', async ({ page, server }) => {
  const token = await startLoggedIn(page, server);
  await page.getByRole('tab', { name: 'Artistas' }).click();
  await visibleScreen(page, 'artistas-page').getByRole('button', { name: 'Todos los artistas' }).click();
  const list = visibleScreen(page, 'complete-artist-list-page');
  const artists = await catalogue<{ singer: string; amount_songs: number }>(
    server,
    '/api/artists?by=singer&order=ASC',
    token,
  );
  // Three songs are the least this test can work with: it starts at index 1, steps forward to 2
  // and then back to 0.
  const artist = artists.find((candidate) => candidate.amount_songs >= 3)!;
  await list.locator('.complete-artist-list-row', { hasText: artist.singer }).click();

  const playlist = visibleScreen(page, 'playlist-page');
  await expect(playlist.getByRole('heading', { name: artist.singer })).toBeVisible();
  const songs = await catalogue<ServerSong>(server, `/api/songs?singer=${encodeURIComponent(artist.singer)}`, token);
  await expect(playlist.locator('.song-item-title')).toHaveText(songs.map((song) => song.song));
  await playlist.locator('.playlist-song').nth(1).click();
  await expectPlaying(page);
  await minimizePlayer(page);

  const footer = miniPlayer(page);
  await expect(footer.locator('.player-footer-title')).toHaveText(songs[1]!.song);
  await footer.getByRole('button', { name: 'Siguiente' }).click();
  await expect(footer.locator('.player-footer-title')).toHaveText(songs[2]!.song);
  // Two steps back from index 2 pass through 1 and end at 0, the song before the tapped one.
  // Reaching it shows that the queue holds the whole list and not just the part from the tap
  // onwards.
  await footer.getByRole('button', { name: 'Anterior' }).click();
  await footer.getByRole('button', { name: 'Anterior' }).click();
  await expect(footer.locator('.player-footer-title')).toHaveText(songs[0]!.song);
});

test('search runs as the user types; a result can be deleted, and a tap plays it', async ({ page, server }) => {
  const token = await startLoggedIn(page, server);
  const songs = await catalogue<ServerSong>(server, '/api/songs?amount=50&by=created_at', token);
  // A name longer than five characters makes `piece` a true prefix, so the search has to match
  // part of a name rather than all of it.
  const target = songs.find((song) => song.song.length > 5)!;
  const piece = target.song.slice(0, 5);
  const searched: string[] = [];
  page.on('request', (request) => {
    const text = new URL(request.url()).searchParams.get('search');
    if (text !== null) searched.push(text);
  });

  await page.getByRole('button', { name: 'Buscar' }).click();
  const search = page.locator('search-page');
  const field = search.getByPlaceholder('Ingrese un nombre…');
  await field.click();
  await field.pressSequentially(piece, { delay: 30 });
  await expect(search.getByRole('heading', { name: 'Resultados' })).toBeVisible();
  // The first three characters must send nothing. Typing "Lunas" gives no search for "L", "Lu" or
  // "Lun", then one for "Luna" and one for "Lunas".
  await expect.poll(() => searched).toEqual([piece.slice(0, 4), piece]);
  const results = search.locator('.search-result');
  await expect(results.filter({ hasText: target.song }).first()).toBeVisible();
  await expect(search.getByText('No se ha encontrado la canción')).toBeHidden();
  await expectAccessible(search);

  const before = await results.count();
  await results.first().getByRole('button', { name: 'Eliminar' }).click();
  // One row fewer with `searched` still at two entries means the row was removed on the page,
  // without asking the server again.
  await expect(results).toHaveCount(before - 1);
  expect(searched).toHaveLength(2);

  // Enter searches the whole text again, which brings the deleted result back.
  await field.press('Enter');
  await expect(results).toHaveCount(before);
  await expect.poll(() => searched).toEqual([piece.slice(0, 4), piece, piece]);
  await results.filter({ hasText: target.song }).first().locator('.search-result-play').click();
  await expect(page.locator('music-player-page')).toBeVisible();
  await expectPlaying(page);

  await page.locator('music-player-page').getByRole('button', { name: 'Minimizar' }).click();
  // `fill` replaces the whole text in one go, unlike the key-by-key typing above, and the text is
  // meant to match no song.
  await field.fill('zzzzqqq');
  await expect(search.getByText('No se ha encontrado la canción')).toBeVisible();
  await expect(search.getByRole('heading', { name: 'Resultados' })).toBeHidden();
  await search.getByRole('button', { name: 'Cerrar' }).click();
  await expect(page.locator('search-page')).toHaveCount(0);
});

test('search shows only the answer to the newest text, and keeps loading until that answer is in', async ({
  page,
  server,
}) => {
  const token = await startLoggedIn(page, server);
  const names = async (text: string) =>
    (await catalogue<ServerSong>(server, `/api/songs?amount=50&search=${encodeURIComponent(text)}`, token)).map(
      (song) => song.song,
    );
  // A five-letter piece of a name whose first four letters find other songs as well.
  const songs = await catalogue<ServerSong>(server, '/api/songs?amount=50&by=created_at', token);
  let piece = '';
  let older: string[] = [];
  let newest: string[] = [];
  // Slides a five-character window over each name until one fits. "Canto rodado" offers "Canto"
  // first, then "anto ", which is skipped for its trailing space, then "nto r". Names under five
  // characters offer nothing. `!piece` ends the inner loop and the `break` below ends the outer
  // one.
  for (const { song } of songs) {
    for (let start = 0; start + 5 <= song.length && !piece; start++) {
      const candidate = song.slice(start, start + 5);
      if (/\s/.test(candidate[0]! + candidate[4]!)) continue;
      [older, newest] = [await names(candidate.slice(0, 4)), await names(candidate)];
      // The older text must find strictly more than the newer one, otherwise both answers could
      // look alike on screen and a stale one would go unnoticed. The newer must find something, so
      // that there are rows to wait for.
      if (older.length > newest.length && newest.length > 0) piece = candidate;
    }
    if (piece) break;
  }
  expect(piece, 'a piece whose first four letters find more songs').not.toBe('');

  // Each answer waits until the test lets it go.
  const held = new Map<string, () => void>();
  await page.route('**/api/songs?*', async (route) => {
    const text = new URL(route.request().url()).searchParams.get('search');
    if (text === null) return route.fallback();
    // Stores the function that ends this wait under the search text, so the test can let the
    // answers through in whichever order it likes. Requests without `search` have already been
    // passed on.
    await new Promise<void>((release) => held.set(text, release));
    await route.fallback();
  });
  const answered = (text: string) =>
    page.waitForResponse((response) => new URL(response.url()).searchParams.get('search') === text);

  await page.getByRole('button', { name: 'Buscar' }).click();
  const search = page.locator('search-page');
  await search.getByPlaceholder('Ingrese un nombre…').pressSequentially(piece, { delay: 30 });
  // A `Map` lists its keys in insertion order, so this also checks that the four-letter request
  // was sent first. Both must be held before either is released.
  await expect.poll(() => [...held.keys()]).toEqual([piece.slice(0, 4), piece]);
  const shownNames = search.locator('.search-result-name');

  // The older answer comes first: it is dropped, and the loading bar stays for the newest.
  const olderIn = answered(piece.slice(0, 4));
  held.get(piece.slice(0, 4))!();
  await olderIn;
  // That nothing happens cannot be polled for: the check would pass at once. The pause gives the
  // page time to handle the answer, and wrongly draw it, before looking.
  await page.waitForTimeout(200);
  await expect(search.locator('loading-bar')).toContainText('Cargando búsqueda de canciones...');
  await expect(shownNames).toHaveCount(0);

  held.get(piece)!();
  await expect(shownNames).toHaveText(newest);
  await expect(search.locator('loading-bar')).toHaveCount(0);

  // The other order: the newest text's answer is in first, and a late answer to an older text changes nothing.
  held.clear();
  const field = search.getByPlaceholder('Ingrese un nombre…');
  // Deleting the fifth letter searches the four-letter text again, and retyping it searches the
  // full piece. The map was emptied first because old keys would satisfy the poll below
  // immediately, with release functions that are already spent.
  await field.press('Backspace');
  await field.press(piece.at(-1)!);
  await expect.poll(() => [...held.keys()]).toEqual([piece.slice(0, 4), piece]);
  held.get(piece)!();
  await expect(shownNames).toHaveText(newest);
  const lateIn = answered(piece.slice(0, 4));
  held.get(piece.slice(0, 4))!();
  await lateIn;
  await page.waitForTimeout(200);
  await expect(shownNames).toHaveText(newest);
});

test('a playlist request that fails shows the plain alert once and keeps the loading bar', async ({ page, server }) => {
  await startLoggedIn(page, server);
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(`${dialog.type()}: ${dialog.message()}`);
    // An open native dialog blocks the page until it is answered, so it is accepted as soon as its
    // text has been noted.
    void dialog.accept();
  });
  // Only song requests with a `gender` parameter fail. The home screen's song requests and the
  // genre list are left alone, so the test can still reach the tile.
  await page.context().route(
    (url) => url.pathname === '/api/songs' && url.searchParams.has('gender'),
    (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":true}' }),
  );
  await page.getByRole('tab', { name: 'Géneros' }).click();
  const tile = visibleScreen(page, 'generos-page').locator('.genero-tile').first();
  const genreName = (await tile.locator('.genero-tile-name').textContent())!.trim();
  await tile.click();

  const playlist = visibleScreen(page, 'playlist-page');
  await expect.poll(() => alerts).toEqual(['alert: No se pudo obtener canciones por genero del servidor']);
  await expect(playlist.getByRole('heading', { name: genreName })).toBeVisible();
  await expect(playlist.locator('loading-bar')).toContainText('Cargando lista de canciones...');
  // The poll above is content as soon as the first alert arrives. Waiting a little longer gives a
  // repeated one the chance to show up.
  await page.waitForTimeout(300);
  expect(alerts).toHaveLength(1);
});
