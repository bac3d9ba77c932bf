import type { Page } from '@playwright/test';
import { storeUser } from '../../test-kit/session';
import { signUp } from '../../test-kit/server';

/** Takes the screenshot `name` of the page as it now stands, once it has settled. */
export type Shoot = (name: string) => Promise<void>;

/** A road through the app in a browser context of its own, shooting each screen it reaches. */
export interface Journey {
  readonly name: string;
  run(page: Page, url: string, shoot: Shoot): Promise<void>;
}

const SPANISH_LETTERS = [...'ABCDEFGHIJKLMN', 'Ñ', ...'OPQRSTUVWXYZ'];
const NAME = 'Prueba Pantallas';

const visibleScreen = (page: Page, tag: string) => page.locator(`${tag}:not([hidden])`);
const player = (page: Page) => page.locator('music-player-page');

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('#splash.splash-hidden').waitFor({ state: 'attached' });
}

/** Signs an account up on this catalogue and starts the app with it stored, on the home tab. */
async function startLoggedIn(page: Page, url: string, email: string): Promise<string> {
  const token = await signUp(url, { name: NAME, email, password: 'clave-de-prueba' });
  await storeUser(page, {
    idUsuarioApp: '1',
    profilePhotoUrl: 'assets/images/USER_PHOTO_PLACEHOLDER.png',
    name: NAME,
    email,
    token,
    socialNetworkToken: '',
    redSocial: '-',
  });
  await openApp(page);
  await page.getByRole('tablist').waitFor();
  return token;
}

async function catalogue<T>(url: string, path: string, token: string): Promise<T[]> {
  const answer = await fetch(`${url}${path}${path.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}`);
  return ((await answer.json()) as { data: T[] }).data;
}

/** A letter under which no artist's name starts, with or without its accent. */
async function emptyLetter(url: string, token: string): Promise<string> {
  const artists = await catalogue<{ singer: string }>(url, '/api/artists?by=singer&order=ASC', token);
  const initials = new Set(
    artists.flatMap(({ singer }) => [singer[0]!.toUpperCase(), singer[0]!.toUpperCase().normalize('NFD')[0]!]),
  );
  const letter = SPANISH_LETTERS.find((candidate) => !initials.has(candidate));
  if (!letter) throw new Error('every letter has an artist');
  return letter;
}

/** The word of four letters or more found in the most song names: a search with many results. */
async function commonWord(url: string, token: string): Promise<string> {
  const songs = await catalogue<{ song: string }>(url, '/api/songs?amount=50&by=created_at', token);
  const counts = new Map<string, number>();
  for (const { song } of songs) {
    for (const word of new Set(song.split(' ').filter((part) => part.length >= 4))) {
      counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  const [word] = [...counts].sort(([a, countA], [b, countB]) => countB - countA || a.localeCompare(b))[0] ?? [];
  if (!word) throw new Error('no song name has a word of four letters');
  return word;
}

/** Pauses the full player's song and takes it back to its start, so that no clock shows in the picture. */
async function stopAtStart(page: Page): Promise<void> {
  await player(page).getByRole('button', { name: 'Pausar' }).click();
  await player(page).getByRole('button', { name: 'Reproducir' }).waitFor();
  await player(page)
    .locator('audio-track-progress-bar input')
    .evaluate((input: HTMLInputElement) => {
      input.value = '0';
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
  await page.waitForFunction(() => document.querySelector('music-player-page .position')?.textContent === '00:00');
}

/** Shoots a list screen once its first `row` shows, then the playlist screen that row opens. */
async function shootListAndPlaylist(page: Page, shoot: Shoot, row: string, names: readonly [string, string]) {
  const first = page.locator(row).filter({ visible: true }).first();
  await first.waitFor();
  await shoot(names[0]);
  await first.click();
  await visibleScreen(page, 'playlist-page').locator('.playlist-song').first().waitFor();
  await shoot(names[1]);
}

async function accountScreens(page: Page, _url: string, shoot: Shoot): Promise<void> {
  await openApp(page);
  await page.locator('login-page').getByRole('button', { name: 'Crear una cuenta ahora' }).waitFor();
  await shoot('login');
  await page.getByRole('button', { name: 'Crear una cuenta ahora' }).click();
  await page.locator('signup-page').waitFor();
  await shoot('signup');
}

/** Every catalogue screen first, while no play has changed the counts they show; then the player's. */
async function catalogueScreens(page: Page, url: string, shoot: Shoot): Promise<void> {
  const token = await startLoggedIn(page, url, 'pantallas@example.org');
  await page.locator('featured-songs .featured-swiper.swiper-initialized').waitFor();
  await page.locator('song-list .song-list-row').first().waitFor();
  await shoot('inicio');

  await page.getByRole('tab', { name: 'Artistas' }).click();
  const artistas = visibleScreen(page, 'artistas-page');
  await artistas.locator('.artist-viewpager.swiper-initialized').waitFor();
  await shoot('artistas');

  const letter = await emptyLetter(url, token);
  await artistas.getByRole('button', { name: `Artistas con ${letter}`, exact: true }).click();
  const letterList = visibleScreen(page, 'complete-artist-list-page');
  await letterList.getByRole('status').getByText(`No hay artistas con la letra ${letter}`).waitFor();
  await shoot('artistas-letra-vacia');
  await letterList.getByRole('button', { name: 'Atrás' }).click();

  await artistas.getByRole('button', { name: 'Todos los artistas' }).click();
  await shootListAndPlaylist(page, shoot, 'complete-artist-list-page .complete-artist-list-row', [
    'artistas-todos',
    'artista',
  ]);

  await page.getByRole('tab', { name: 'Géneros' }).click();
  await shootListAndPlaylist(page, shoot, 'generos-page .genero-tile', ['generos', 'genero']);

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await visibleScreen(page, 'profile-page').getByText('No hay canciones offline descargadas').waitFor();
  await shoot('perfil-vacio');

  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Buscar' }).click();
  const search = page.locator('search-page');
  await search.getByPlaceholder('Ingrese un nombre…').fill(await commonWord(url, token));
  await search.getByPlaceholder('Ingrese un nombre…').press('Enter');
  await search.locator('.search-result').nth(1).waitFor();
  await search.locator('loading-bar').waitFor({ state: 'detached' });
  await shoot('busqueda');
  await search.getByRole('button', { name: 'Cerrar' }).click();
  await search.waitFor({ state: 'detached' });

  // The second song of the list, so that the full player has songs up next and one before.
  await page.locator('song-list .song-list-row').nth(1).click();
  await stopAtStart(page);
  await shoot('reproductor');
  await player(page).locator('.music-player-up-next-row').last().scrollIntoViewIfNeeded();
  await shoot('reproductor-siguientes');
  await player(page).getByRole('button', { name: 'Descargar' }).click();
  const alert = page.locator('dialog.app-alert');
  await alert.getByRole('button', { name: 'Sí', exact: true }).waitFor();
  await shoot('reproductor-descargar');
  await alert.getByRole('button', { name: 'Sí', exact: true }).click();
  await alert.getByRole('button', { name: 'OK' }).click({ timeout: 30_000 });
  await alert.waitFor({ state: 'detached' });
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await player(page).waitFor({ state: 'detached' });
  await page.locator('player-footer.mini-active').waitFor();
  await shoot('inicio-mini-reproductor');

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await visibleScreen(page, 'profile-page').locator('.profile-offline-row').first().waitFor();
  await shoot('perfil-offline');
}

/** A song whose file cannot be had: the full player's line that says so. */
async function trackError(page: Page, url: string, shoot: Shoot): Promise<void> {
  await page.route(
    (address) => address.pathname.startsWith('/media/') && address.pathname.endsWith('.mp3'),
    (route) => route.fulfill({ status: 404 }),
  );
  await startLoggedIn(page, url, 'fallida@example.org');
  await page.locator('song-list .song-list-row').first().click();
  await player(page).getByRole('button', { name: 'Reintentar' }).waitFor();
  await shoot('cancion-fallida');
}

export const JOURNEYS: readonly Journey[] = [
  { name: 'cuentas', run: accountScreens },
  { name: 'catálogo', run: catalogueScreens },
  { name: 'canción fallida', run: trackError },
];
