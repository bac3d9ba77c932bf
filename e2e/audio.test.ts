/*
 * Plays songs from a real test server through `window.audioHarness` in a browser page and checks
 * what the engine reports. The server and its song addresses are made once and shared, while a
 * harness is opened on the page before each test. Commands go into the page with `evaluate`; their
 * effects arrive later, so the tests mostly poll fresh state snapshots until the expected one
 * appears.
 */
import { expect, test } from '@playwright/test';
import { openAudioHarness, songAddresses } from '../test-kit/audio-harness';
import { startTestServer, type TestServer } from '../test-kit/server';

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
  // The hook also runs when `beforeAll` failed before `server` was set; the optional call keeps
  // that first error from being joined by a second one.
  test.afterAll(async () => server?.stop());

  test.beforeEach(async ({ page }) => {
    await openAudioHarness(page, server.url);
  });

  // Takes a new snapshot at each call. A poll must call it again each time, since a stored result
  // stays as it was.
  const state = (page: import('@playwright/test').Page): Promise<HarnessState> =>
    page.evaluate(() => window.audioHarness.state());

  test('plays a real song: playing, progress, seek, stop and replay, end', async ({ page }) => {
    // Starting at index 1 rather than 0 shows that the given index is used: both `id` and `src`
    // below must belong to the second song.
    const accepted = await page.evaluate((srcs) => window.audioHarness.playList(srcs, 1), songs);
    expect(accepted).toBe(true);
    await expect
      .poll(async () => (await state(page)).track)
      .toMatchObject({ isPlaying: true, id: 1, isLoading: false, hasLoaded: true, src: songs[1] });
    await expect.poll(async () => (await state(page)).track?.duration).toBeGreaterThan(5);
    await expect.poll(async () => (await state(page)).session).toBe('Canción 1');

    await expect.poll(async () => (await state(page)).track?.progress ?? 0).toBeGreaterThan(0.5);

    await page.evaluate(() => window.audioHarness.seek(4));
    // The first position seen at 4 s or past it: the seek landed there, not further on.
    let landed = 0;
    await expect.poll(async () => (landed = (await state(page)).track?.progress ?? 0)).toBeGreaterThanOrEqual(4);
    expect(landed).toBeLessThan(6);

    await page.evaluate(() => window.audioHarness.stop());
    await expect.poll(async () => (await state(page)).track?.elementPaused).toBe(true);
    // The rewind shows although the song no longer plays.
    await expect.poll(async () => (await state(page)).track?.progress).toBe(0);
    await expect.poll(() => state(page)).toMatchObject({ current: 1, track: { isPlaying: false, elementTime: 0 } });

    await page.evaluate(() => window.audioHarness.play());
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
    // The fallback is 99 here, not 0: a missing track must keep a "less than" poll waiting,
    // whereas 0 would satisfy it at once.
    await expect.poll(async () => (await state(page)).track?.progress ?? 99).toBeLessThan(3);
    await expect.poll(async () => (await state(page)).track?.progress ?? 0).toBeGreaterThan(0.2);

    const duration = (await state(page)).track?.duration ?? 0;
    // Jumps to one second before the end, so the natural end comes well inside the 5 s timeout.
    await page.evaluate((at) => window.audioHarness.seek(at), duration - 1);
    await expect.poll(async () => (await state(page)).track?.isFinished, { timeout: 5000 }).toBe(true);
    await expect
      .poll(async () => (await state(page)).track)
      .toMatchObject({ isPlaying: false, progress: 0, hasLoaded: false });
    // The element itself reported each step, in order: it played, sought, paused on the stop, and ended.
    const steps = ['playing', 'seeked', 'pause', 'playing', 'ended'];
    // Finds the steps as a subsequence, so extra events between them do no harm. With playing,
    // pause, seeked, pause, playing, ended, the matches are at 0, 2, 3, 4 and 5, each search
    // starting after the last match. A step not found gives -1 + 1 = 0 and is dropped, so the
    // result can no longer equal `steps`.
    const heardInOrder = async () => {
      const heard = await page.evaluate(
        (src) =>
          window.audioHarness.events.filter((line) => line.endsWith(` ${src}`)).map((line) => line.split(' ')[0]),
        songs[1]!,
      );
      let from = 0;
      return steps.filter((step) => (from = heard.indexOf(step, from) + 1) > 0);
    };
    await expect.poll(heardInOrder).toEqual(steps);

    // Played again after its end, it loads once more and plays from the start.
    await page.evaluate(() => window.audioHarness.play());
    await expect
      .poll(() => state(page))
      .toMatchObject({ maxPlaying: 1, track: { isPlaying: true, isLoading: false, isFinished: false } });
  });

  test('a list switch while the previous song still loads never lets two songs play at once', async ({ page }) => {
    // All four calls share one `evaluate`, with no round trip between them in which the first song
    // could finish loading.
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
    // A stopped song that started late would show only after a while, so the check waits before
    // reading `playingNow` and the highest count so far.
    await page.waitForTimeout(1500);
    const after = await state(page);
    expect(after.playingNow).toEqual([songs[3]]);
    expect(after.maxPlaying).toBe(1);
  });

  test('a pause the browser makes on its own shows as not playing, and play resumes there', async ({ page }) => {
    await page.evaluate((srcs) => window.audioHarness.playList(srcs, 0), songs);
    await expect.poll(async () => (await state(page)).track?.progress ?? 0).toBeGreaterThan(0.5);
    await page.evaluate(() => window.audioHarness.pauseElement());
    await expect
      .poll(async () => (await state(page)).track)
      .toMatchObject({ isPlaying: false, isFinished: false, elementPaused: true });
    const pausedAt = (await state(page)).track?.progress ?? 0;
    await page.evaluate(() => window.audioHarness.play());
    // The position when it is first seen playing again: where it paused, not the start.
    let resumedAt = -1;
    await expect
      .poll(async () => {
        const track = (await state(page)).track;
        // Set only from a snapshot that is playing, and the poll ends at the first such one. A
        // pause at 0.8 s thus accepts a resume from 0.8 up to, but not including, 2.3 s; the
        // initial -1 fails the lower bound.
        if (track?.isPlaying) resumedAt = track.progress;
        return track?.isPlaying;
      })
      .toBe(true);
    expect(resumedAt).toBeGreaterThanOrEqual(pausedAt);
    expect(resumedAt).toBeLessThan(pausedAt + 1.5);
  });

  test('an unreachable song ends loading with an error, and the next list plays', async ({ page }) => {
    const missing = `${server.url}/media/1/0000/audio/no-existe.mp3`;
    await page.evaluate((src) => window.audioHarness.playList([src], 0), missing);
    await expect.poll(async () => (await state(page)).track?.error).toBeDefined();
    await expect.poll(async () => (await state(page)).track).toMatchObject({ isLoading: false, isPlaying: false });
    const accepted = await page.evaluate((srcs) => window.audioHarness.playList(srcs, 0), songs);
    // Acceptance shows that the failed song no longer blocks the queue, as a song still loading
    // does in the list switch test.
    expect(accepted).toBe(true);
    await expect.poll(async () => (await state(page)).track?.isPlaying).toBe(true);
  });
});
