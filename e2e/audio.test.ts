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
    // The rewind shows although the song no longer plays.
    await expect.poll(async () => (await state(page)).track?.progress).toBe(0);
    const stopped = await state(page);
    expect(stopped.track).toMatchObject({ isPlaying: false, elementTime: 0 });
    expect(stopped.current).toBe(1);

    await page.evaluate(() => window.audioHarness.play());
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
    await expect.poll(async () => (await state(page)).track?.progress ?? 99).toBeLessThan(3);
    await expect.poll(async () => (await state(page)).track?.progress ?? 0).toBeGreaterThan(0.2);

    const duration = (await state(page)).track?.duration ?? 0;
    await page.evaluate((at) => window.audioHarness.seek(at), duration - 1);
    await expect.poll(async () => (await state(page)).track?.isFinished, { timeout: 5000 }).toBe(true);
    const ended = await state(page);
    expect(ended.track).toMatchObject({ isPlaying: false, progress: 0, hasLoaded: false });
    // The element itself reported each step, in order: it played, sought, paused on the stop, and ended.
    const heard = await page.evaluate(
      (src) => window.audioHarness.events.filter((line) => line.endsWith(` ${src}`)).map((line) => line.split(' ')[0]),
      songs[1]!,
    );
    const steps = ['playing', 'seeked', 'pause', 'playing', 'ended'];
    let from = 0;
    for (const step of steps) {
      from = heard.indexOf(step, from) + 1;
      expect(from, `"${step}" in ${heard.join(', ')}`).toBeGreaterThan(0);
    }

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

  test('a pause the browser makes on its own shows as not playing, and play resumes there', async ({ page }) => {
    await page.evaluate((srcs) => window.audioHarness.playList(srcs, 0), songs);
    await expect.poll(async () => (await state(page)).track?.progress ?? 0).toBeGreaterThan(0.5);
    await page.evaluate(() => window.audioHarness.pauseElement());
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(false);
    const paused = (await state(page)).track;
    expect(paused).toMatchObject({ isFinished: false, elementPaused: true });
    await page.evaluate(() => window.audioHarness.play());
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
    expect((await state(page)).track?.progress).toBeGreaterThanOrEqual(paused?.progress ?? 0);
    expect((await state(page)).track?.progress).toBeLessThan((paused?.progress ?? 0) + 1.5);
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
