import { expect, test } from '@playwright/test';
import { openAudioHarness, songAddresses } from './audio-harness';
import { startTestServer, type TestServer } from './support/test-server';

type HarnessState = ReturnType<Window['audioHarness']['state']>;

test.describe('the audio engine in Chromium', () => {
  // One server for these tests, in one worker; its songs are long enough to hear progress, a seek and
  // an end (the shared fixture's songs are shorter).
  test.describe.configure({ mode: 'default' });
  let server: TestServer;
  let songs: string[];

  test.beforeAll(async () => {
    server = await startTestServer({ songs: 4, artists: 2, genres: 1, seconds: 12 });
    songs = await songAddresses(server.url);
  });
  test.afterAll(async () => server?.stop());

  test.beforeEach(async ({ page }) => {
    await openAudioHarness(page, server.url);
  });

  const state = (page: import('@playwright/test').Page): Promise<HarnessState> =>
    page.evaluate(() => window.audioHarness.state());

  test('plays a real song: playing, progress, seek, stop and replay, end', async ({ page }) => {
    const accepted = await page.evaluate((srcs) => window.audioHarness.playList(srcs, 1), songs);
    expect(accepted).toBe(true);
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
    const started = await state(page);
    expect(started.track).toMatchObject({ id: 1, isLoading: false, hasLoaded: true, src: songs[1] });
    expect(started.track?.duration).toBeGreaterThan(5);
    expect(started.session).toBe('Canción 1');

    await expect.poll(async () => (await state(page)).track?.progress ?? 0).toBeGreaterThan(0.5);

    await page.evaluate(() => window.audioHarness.seek(4));
    await expect.poll(async () => (await state(page)).track?.progress ?? 0).toBeGreaterThanOrEqual(4);
    expect((await state(page)).track?.progress).toBeLessThan(6);

    await page.evaluate(() => window.audioHarness.stop());
    await expect.poll(async () => (await state(page)).track?.elementPaused).toBe(true);
    const stopped = await state(page);
    expect(stopped.track).toMatchObject({ isPlaying: false, elementTime: 0 });
    expect(stopped.current).toBe(1);

    // The track's position follows the element only while it plays: after the replay it starts again near 0 s.
    await page.evaluate(() => window.audioHarness.play());
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
    await expect.poll(async () => (await state(page)).track?.progress ?? 99).toBeLessThan(3);
    await expect.poll(async () => (await state(page)).track?.progress ?? 0).toBeGreaterThan(0.2);

    const duration = (await state(page)).track?.duration ?? 0;
    await page.evaluate((at) => window.audioHarness.seek(at), duration - 1);
    await expect.poll(async () => (await state(page)).track?.isFinished, { timeout: 5000 }).toBe(true);
    const ended = await state(page);
    expect(ended.track).toMatchObject({ isPlaying: false, progress: 0, hasLoaded: false });
    expect(await page.evaluate(() => window.audioHarness.events.some((line) => line.startsWith('ended ')))).toBe(true);

    // Played again after its end, it loads once more and plays from the start.
    await page.evaluate(() => window.audioHarness.play());
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
    expect((await state(page)).track).toMatchObject({ isLoading: false, isFinished: false });
    expect((await state(page)).maxPlaying).toBe(1);
  });

  test('a list switch while the previous song still loads never lets two songs play at once', async ({ page }) => {
    const outcome = await page.evaluate((srcs) => {
      const audio = window.audioHarness;
      const first = audio.playList(srcs, 0);
      // Still loading: the queue refuses; moving on stops the loading song, and the new list is taken.
      const refused = audio.playList(srcs, 2);
      audio.next();
      const second = audio.playList(srcs, 3);
      return { first, refused, second };
    }, songs);
    expect(outcome).toEqual({ first: true, refused: false, second: true });
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
    await page.waitForTimeout(1500);
    const after = await state(page);
    expect(after.playingNow).toEqual([songs[3]]);
    expect(after.maxPlaying).toBe(1);
  });

  test('an unreachable song ends loading with an error, and the next list plays', async ({ page }) => {
    const missing = `${server.url}/media/1/0000/audio/no-existe.mp3`;
    await page.evaluate((src) => window.audioHarness.playList([src], 0), missing);
    await expect.poll(async () => (await state(page)).track?.error).toBeDefined();
    expect((await state(page)).track).toMatchObject({ isLoading: false, isPlaying: false });
    const accepted = await page.evaluate((srcs) => window.audioHarness.playList(srcs, 0), songs);
    expect(accepted).toBe(true);
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
  });
});
