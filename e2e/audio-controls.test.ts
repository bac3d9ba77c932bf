import { test as base, expect, type Page } from '@playwright/test';
import { openApp } from './fixtures';
import { signedUpUser, storeUser } from '../test-kit/session';
import { startTestServer, type TestServer } from '../test-kit/server';

/** Songs long enough for 5-second skips in both directions. */
const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startTestServer({ songs: 4, artists: 2, genres: 1, seconds: 14 });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

type SessionAction =
  'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekforward' | 'seekbackward' | 'seekto' | 'stop';

interface Watch {
  actions: Map<string, MediaSessionActionHandler>;
  playing: Set<HTMLMediaElement>;
  positions: Array<MediaPositionState | undefined>;
}

/**
 * Before the app starts: keeps the handlers the app gives Chromium's Media Session (passing them on to
 * it), so the test can press what a lock screen would press, records the position states it sets, and
 * counts the audio elements that play.
 */
async function watchMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch = { actions: new Map(), playing: new Set(), positions: [] } as Watch;
    (window as unknown as { mediaWatch: Watch }).mediaWatch = watch;
    const setActionHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (action, handler) {
      setActionHandler.call(this, action, handler);
      if (handler) watch.actions.set(action, handler);
      else watch.actions.delete(action);
    };
    const setPositionState = MediaSession.prototype.setPositionState;
    MediaSession.prototype.setPositionState = function (state) {
      setPositionState.call(this, state);
      watch.positions.push(state);
    };
    const play = HTMLMediaElement.prototype.play;
    const watched = new WeakSet<HTMLMediaElement>();
    HTMLMediaElement.prototype.play = function () {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('playing', () => watch.playing.add(this));
        for (const type of ['pause', 'ended', 'emptied']) this.addEventListener(type, () => watch.playing.delete(this));
      }
      return play.call(this);
    };
  });
}

const press = (page: Page, action: SessionAction, details: Partial<MediaSessionActionDetails> = {}) =>
  page.evaluate(
    ({ name, details }) => {
      const handler = (window as unknown as { mediaWatch: Watch }).mediaWatch.actions.get(name);
      if (!handler) throw new Error(`no handler for ${name}`);
      handler({ action: name, ...details });
    },
    { name: action, details },
  );

/** What Chromium's Media Session holds now, and how many audio elements play. */
const session = (page: Page) =>
  page.evaluate(() => {
    const { metadata, playbackState } = navigator.mediaSession;
    const watch = (window as unknown as { mediaWatch: Watch }).mediaWatch;
    return {
      title: metadata?.title,
      artist: metadata?.artist,
      artwork: metadata?.artwork.map(({ src, sizes, type }) => ({ src, sizes, type })),
      playbackState,
      actions: [...watch.actions.keys()].sort(),
      playingElements: watch.playing.size,
      positions: watch.positions.length,
      position: watch.positions.at(-1),
    };
  });

const player = (page: Page) => page.locator('music-player-page');
const miniPlayer = (page: Page) => page.locator('player-footer');
const playerTitle = (page: Page) => player(page).locator('.music-player-song-title');
const slider = (page: Page) => player(page).locator('audio-track-progress-bar input');
const sliderValue = async (page: Page) => Number(await slider(page).inputValue());

async function openHomeAndPlayFirst(page: Page, serverUrl: string): Promise<string[]> {
  await storeUser(page, await signedUpUser(serverUrl, 'Oyente'));
  await openApp(page);
  const rows = page.locator('song-list .song-list-row');
  await expect(rows).toHaveCount(4);
  const titles = await rows.locator('.song-item-title').allTextContents();
  await rows.first().click();
  await expect(player(page).locator('.playPause.active')).toBeVisible();
  return titles;
}

test.beforeEach(async ({ page }) => watchMediaSession(page));

test('the lock-screen controls show the playing song as it is and move the queue that the screens show', async ({
  page,
  server,
}) => {
  const titles = await openHomeAndPlayFirst(page, server.url);
  const cover = await player(page)
    .locator('.music-player-cover')
    .evaluate((image: HTMLImageElement) => ({ src: image.src, sizes: `${image.naturalWidth}x${image.naturalHeight}` }));
  const artist = await player(page).locator('.music-player-song-artist').textContent();
  await expect
    .poll(() => session(page))
    .toMatchObject({
      title: titles[0],
      artist,
      artwork: [{ ...cover, type: 'image/jpeg' }],
      playbackState: 'playing',
      actions: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'],
      playingElements: 1,
      position: { duration: expect.any(Number), position: expect.any(Number), playbackRate: 1 },
    });

  // While the song plays, the lock screen runs the position on by itself: no position at each time update.
  const whilePlaying = (await session(page)).positions;
  const from = await sliderValue(page);
  await expect.poll(() => sliderValue(page)).toBeGreaterThan(from + 1);
  expect((await session(page)).positions).toBe(whilePlaying);

  // Next in "Repeat" mode shows the following song stopped, and the controls say so: one press of their
  // play starts it.
  await press(page, 'nexttrack');
  await expect(playerTitle(page)).toHaveText(titles[1]!);
  await expect(player(page).getByRole('button', { name: 'Reproducir' })).toBeVisible();
  await expect
    .poll(() => session(page))
    .toMatchObject({ title: titles[1], playbackState: 'paused', playingElements: 0 });
  await press(page, 'play');
  await expect(player(page).locator('.playPause.active')).toBeVisible();
  await expect.poll(() => session(page)).toMatchObject({ playbackState: 'playing', playingElements: 1 });

  // The skips move the song 5 s either way.
  await expect.poll(() => sliderValue(page)).toBeGreaterThan(1);
  await press(page, 'pause');
  await expect(player(page).getByRole('button', { name: 'Reproducir' })).toBeVisible();
  await expect.poll(() => session(page)).toMatchObject({ playbackState: 'paused', playingElements: 0 });
  const paused = await sliderValue(page);
  await press(page, 'play');
  await press(page, 'seekforward');
  // The first position seen 5 s on: the skip moved it 5 s, not more.
  let ahead = 0;
  await expect.poll(async () => (ahead = await sliderValue(page))).toBeGreaterThanOrEqual(paused + 5);
  expect(ahead).toBeLessThan(paused + 7);
  await press(page, 'seekbackward');
  await expect.poll(() => sliderValue(page)).toBeLessThan(ahead - 3);

  // Scrubbing on the lock screen moves the song, and the lock screen is told where it now stands.
  await press(page, 'seekto', { seekTime: 10 });
  await expect.poll(() => sliderValue(page)).toBeGreaterThanOrEqual(10);
  await expect.poll(async () => (await session(page)).position?.position).toBeGreaterThanOrEqual(10);

  // Previous from the second song shows the first, stopped; the mini-player follows the controls too.
  await press(page, 'previoustrack');
  await expect(playerTitle(page)).toHaveText(titles[0]!);
  await expect
    .poll(() => session(page))
    .toMatchObject({ title: titles[0], playbackState: 'paused', playingElements: 0 });
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(titles[0]!);
  await press(page, 'nexttrack');
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(titles[1]!);
  await expect.poll(async () => (await session(page)).title).toBe(titles[1]);

  // The play control of the screen tells the controls too.
  await miniPlayer(page).getByRole('button', { name: 'Reproducir' }).click();
  await expect(miniPlayer(page).getByRole('button', { name: 'Pausar' })).toBeVisible();
  await expect.poll(() => session(page)).toMatchObject({ playbackState: 'playing', playingElements: 1 });
  await miniPlayer(page).getByRole('button', { name: 'Pausar' }).click();
  await expect(miniPlayer(page).getByRole('button', { name: 'Reproducir' })).toBeVisible();
  await expect.poll(() => session(page)).toMatchObject({ playbackState: 'paused', playingElements: 0 });
});

test("the controls' stop removes them and rewinds the song, which stays in the mini-player", async ({
  page,
  server,
}) => {
  const titles = await openHomeAndPlayFirst(page, server.url);
  await expect.poll(() => sliderValue(page)).toBeGreaterThan(1);
  await player(page).getByRole('button', { name: 'Minimizar' }).click();
  await press(page, 'stop');
  await expect(miniPlayer(page).getByRole('button', { name: 'Reproducir' })).toBeVisible();
  await expect
    .poll(() => session(page))
    .toMatchObject({
      title: undefined,
      playbackState: 'none',
      actions: [],
      playingElements: 0,
    });
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(titles[0]!);
  await expect(miniPlayer(page).locator('.player-footer-strip-done')).toHaveAttribute('style', /width: 0%/);

  // The next song shown puts the controls back.
  await miniPlayer(page).getByRole('button', { name: 'Siguiente' }).click();
  await expect(miniPlayer(page).locator('.player-footer-title')).toHaveText(titles[1]!);
  await expect
    .poll(() => session(page))
    .toMatchObject({ title: titles[1], actions: expect.arrayContaining(['play', 'stop']) });
});
