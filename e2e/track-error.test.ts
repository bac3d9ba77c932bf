import { readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { openApp } from './fixtures';
import { signedUpUser, storeUser } from '../test-kit/session';
import { startTestServer, type TestServer } from '../test-kit/server';

const CANNOT_PLAY = 'No se pudo reproducir la canción';

/** A server of its own: the test breaks some of its song files. */
const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startTestServer({ songs: 3, artists: 1, genres: 1, seconds: 8 });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

interface CatalogueSong {
  readonly name: string;
  /** The song's audio file in the server's data directory. */
  readonly file: string;
}

/** The catalogue's songs with their files, as the server lists them to a signed-up user. */
async function catalogue(server: TestServer, token: string): Promise<CatalogueSong[]> {
  const response = await fetch(`${server.url}/api/songs?${new URLSearchParams({ amount: '50', token })}`);
  const answer = (await response.json()) as { data: Array<{ song: string; audio_url: string }> };
  const mediaDir = join(server.dataDir, 'media');
  const files = readdirSync(mediaDir, { recursive: true, encoding: 'utf8' });
  return answer.data.map(({ song, audio_url }) => {
    const name = new URL(audio_url).pathname.split('/').pop()!;
    const file = files.find((path) => path.split('/').pop() === name);
    if (!file) throw new Error(`no file for ${song}`);
    return { name: song, file: join(mediaDir, file) };
  });
}

const player = (page: Page) => page.locator('music-player-page');
const miniPlayer = (page: Page) => page.locator('player-footer');
const title = (page: Page) => player(page).locator('.music-player-song-title');

/** Moves on with "Siguiente", one song at a time, until the full player shows the song. */
async function nextUntil(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 3 && (await title(page).textContent()) !== name; step++) {
    const before = (await title(page).textContent()) ?? '';
    await player(page).getByRole('button', { name: 'Siguiente' }).click();
    await expect(title(page)).not.toHaveText(before);
  }
  await expect(title(page)).toHaveText(name);
}

/** The full player shows the song as one that cannot be played: no play control, the line and its retry. */
async function expectCannotPlay(page: Page): Promise<void> {
  await expect(player(page).getByRole('status')).toHaveText(CANNOT_PLAY);
  await expect(player(page).getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(player(page).locator('audio-track-play .playPause')).toHaveCount(0);
}

test('a song whose file is missing or is not audio says so, the queue moves past it, and a retry plays it', async ({
  page,
  server,
}) => {
  const user = await signedUpUser(server.url, 'Oyente');
  const [missing, garbled, good] = await catalogue(server, user.token);
  // The server answers 404 for the first song's file, and sends bytes that are not audio for the second.
  renameSync(missing!.file, `${missing!.file}.aparte`);
  writeFileSync(garbled!.file, 'Esto no es una canción, son solo letras.\n'.repeat(200));

  await storeUser(page, user);
  await openApp(page);
  await page.locator('song-list .song-list-row', { hasText: missing!.name }).click();
  await expect(title(page)).toHaveText(missing!.name);
  await expectCannotPlay(page);

  // "Siguiente" and "Anterior" go on working around the broken songs.
  await nextUntil(page, garbled!.name);
  await expect(player(page).getByRole('status')).toHaveText('');
  await player(page).getByRole('button', { name: 'Reproducir' }).click();
  await expectCannotPlay(page);
  await nextUntil(page, good!.name);
  await player(page).getByRole('button', { name: 'Reproducir' }).click();
  await expect(player(page).getByRole('button', { name: 'Pausar' })).toBeVisible();
  await expect(player(page).getByRole('status')).toHaveText('');
  await player(page).getByRole('button', { name: 'Anterior' }).click();
  await expect(title(page)).not.toHaveText(good!.name);
  // Back on the first song, which is still known not to play.
  await nextUntil(page, missing!.name);
  await expectCannotPlay(page);

  // The mini-player tells it in its message area; once the file is back, "Reintentar" plays the song.
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(missing!.name);
  await expect(miniPlayer(page).locator('.player-footer-message')).toContainText(CANNOT_PLAY);
  renameSync(`${missing!.file}.aparte`, missing!.file);
  await miniPlayer(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(miniPlayer(page).getByRole('button', { name: 'Pausar' })).toBeVisible();
  await expect(miniPlayer(page).getByRole('status')).toHaveText('');
  await miniPlayer(page).getByRole('button', { name: 'Pausar' }).click();

  // A song played alone: no previous or next, but the line and its retry are there.
  await expect(page.locator('.featured-swiper')).toHaveClass(/swiper-initialized/);
  await page.locator('featured-songs .featured-slide', { hasText: garbled!.name }).click();
  await expect(title(page)).toHaveText(garbled!.name);
  await expectCannotPlay(page);
  await expect(player(page).getByRole('button', { name: 'Siguiente' })).toBeHidden();
  await expect(player(page).getByRole('button', { name: 'Anterior' })).toBeHidden();
});
