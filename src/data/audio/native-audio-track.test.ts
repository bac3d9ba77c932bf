/*
 * Drives the native track with a fake media player whose status, error and completion callbacks
 * the tests trigger by hand. Constructing a track already makes its handle, which the tests pick
 * up as `FakeNativeMedia.made[0]`. Fake timers control both the one-second position poll and the
 * delayed log lines, so they are installed before a track exists. Assertions on log text or on the
 * number of running timers flush the log first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAudioTrack } from './native-audio-track';
import type { NativeMediaConstructor } from './native-media';
import { FakeNativeMedia } from './testing/fake-native-media';

const SRC = 'file:///data/app-files/12.mp3';
const player = FakeNativeMedia as unknown as NativeMediaConstructor;

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The list is static and outlives a test; unless emptied, `made[0]` would be the handle of an
  // earlier track.
  FakeNativeMedia.made = [];
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Track log lines wait for a zero-delay timer (1 ms to fake timers): this runs them, and no poll tick. */
const flushLog = () => vi.advanceTimersByTime(1);

function logged(text: string): boolean {
  flushLog();
  return log.mock.calls.some((call: unknown[]) => call.some((part) => typeof part === 'string' && part.includes(text)));
}

/** Timers running for the track, its log lines written first: the poll is the one left. */
function timers(): number {
  flushLog();
  return vi.getTimerCount();
}

/** A track that the player has prepared and runs. */
function playingTrack() {
  const track = new NativeAudioTrack(SRC, player);
  const media = FakeNativeMedia.made[0] as FakeNativeMedia;
  // Must precede the reports: a 'running' status without a wanted start makes the track stop the
  // handle instead of playing.
  track.play();
  media.report('starting');
  media.report('running');
  return { track, media };
}

describe('NativeAudioTrack', () => {
  it('without the native player it has no handle and says so', () => {
    // An explicit undefined still triggers the constructor's default, so the lookup of the
    // device's player runs and finds none here.
    const track = new NativeAudioTrack(SRC, undefined);
    expect(track.audio).toBeUndefined();
    expect(logged('native media player is not available')).toBe(true);
    track.play();
    expect(track.isLoading).toBe(false);
  });

  it('loads on play until the player reports that it runs', () => {
    const track = new NativeAudioTrack(SRC, player);
    const media = FakeNativeMedia.made[0] as FakeNativeMedia;
    track.play();
    expect(track.isLoading).toBe(true);
    expect(track.canPlay).toBe(true);
    media.report('starting');
    expect(track).toMatchObject({ hasLoaded: true, isLoading: true });
    media.report('running');
    expect(track).toMatchObject({ isPlaying: true, isLoading: false });
  });

  // The first tick sees no length yet and leaves `duration` undefined. The second stores 180.004
  // as 180 and shows 12.3456 as 12.35. The third gives 45 / 180 = 0.25 and no longer asks for the
  // length, hence two `getDuration` calls in three ticks.
  it('polls once a second: the length once it is known, the position in hundredths', () => {
    const { track, media } = playingTrack();
    media.position = 5;
    vi.advanceTimersByTime(1000);
    expect(track.duration).toBeUndefined();
    media.length = 180.004;
    media.position = 12.3456;
    vi.advanceTimersByTime(1000);
    expect(track.duration).toBe(180);
    expect(track.progress).toBe(12.35);
    media.position = 45;
    vi.advanceTimersByTime(1000);
    expect(track.completed).toBe(0.25);
    expect(media.calls.filter((call) => call === 'getDuration')).toHaveLength(2);
  });

  it('a failed position question is logged and the poll goes on', () => {
    const { track, media } = playingTrack();
    media.positionFails = true;
    vi.advanceTimersByTime(1000);
    expect(logged('Error getting position')).toBe(true);
    media.positionFails = false;
    media.position = 3;
    vi.advanceTimersByTime(1000);
    expect(track.progress).toBe(3);
  });

  // `startTimer` clears the previous interval before it sets a new one, so repeated plays cannot
  // pile up polls.
  it('play twice keeps one poll; pause stops all polling', () => {
    const { track, media } = playingTrack();
    track.play();
    expect(timers()).toBe(1);
    track.pause();
    expect(media.calls).toContain('pause');
    expect(timers()).toBe(0);
    media.report('paused');
    expect(track.isPlaying).toBe(false);
  });

  it('pause of a track that is not playing logs nothing and leaves the poll alone', () => {
    const track = new NativeAudioTrack(SRC, player);
    track.play();
    // Writes out the pending line about loading, so that it does not count against the `pause`
    // below.
    flushLog();
    log.mockClear();
    // The player has not reported 'running', so `pause` returns at once and the poll started by
    // `play` goes on.
    track.pause();
    flushLog();
    expect(log).not.toHaveBeenCalled();
    expect(timers()).toBe(1);
  });

  it('seekTo asks for milliseconds and shows the new position at once, also while paused', () => {
    const { track, media } = playingTrack();
    media.length = 120;
    vi.advanceTimersByTime(1000);
    // Ends the poll, so the position shown after the seek can come only from `seekTo` itself.
    track.pause();
    track.seekTo(30);
    expect(media.seeks).toEqual([30000]);
    expect([track.progress, track.completed, track.seekCount]).toEqual([30, 0.25, 1]);
    // The shown position is capped at the known length of 120, yet the request still counts as a
    // seek.
    track.seekTo(500);
    expect([track.progress, track.seekCount]).toEqual([120, 2]);
  });

  // The reset comes in two steps: `stop` marks the track finished and stops the handle, then the
  // completion report rewinds the track and releases the handle. The later play reuses that same
  // handle and shows loading again.
  it('stop resets the track and releases the handle; a later play plays it from the start', () => {
    const { track, media } = playingTrack();
    media.position = 60;
    media.length = 180;
    vi.advanceTimersByTime(1000);
    expect(track.holdsPlayer).toBe(true);
    track.stop();
    expect(track).toMatchObject({
      progress: 0,
      completed: 0,
      isFinished: true,
      isPlaying: false,
      hasLoaded: false,
      holdsPlayer: false,
    });
    expect(media.released).toBe(true);
    expect(logged(`Released track ${SRC}`)).toBe(true);
    expect(timers()).toBe(0);
    track.play();
    expect(media.calls.at(-1)).toBe('play');
    expect(track.isLoading).toBe(true);
  });

  it('a position answer that arrives after the end does not undo the reset', () => {
    const { track, media } = playingTrack();
    let answer: ((seconds: number) => void) | undefined;
    // Holds the answer back, so that the test can deliver it after completion. By then the poll's
    // timer is gone and no longer matches the one noted when asking, so the 90 is dropped.
    media.getCurrentPosition = (onPosition) => (answer = onPosition);
    vi.advanceTimersByTime(1000);
    media.complete();
    answer?.(90);
    expect(track.progress).toBe(0);
  });

  it('a track stopped while it loads stays silent when the player has prepared it', () => {
    const track = new NativeAudioTrack(SRC, player);
    const media = FakeNativeMedia.made[0] as FakeNativeMedia;
    // Without a completion report the handle is not released, and late status reports can still
    // reach the track.
    media.completesOnStop = false;
    track.play();
    track.stop();
    expect(track.isLoading).toBe(false);
    media.report('starting');
    media.report('running');
    expect(track.isPlaying).toBe(false);
    // One stop comes from the track's own `stop`, the other answers the 'running' report that
    // nobody wanted any more.
    expect(media.calls.filter((call) => call === 'stop')).toHaveLength(2);
  });

  it('a native error ends loading and is kept in error until the track runs again', () => {
    const track = new NativeAudioTrack(SRC, player);
    const media = FakeNativeMedia.made[0] as FakeNativeMedia;
    track.play();
    media.fail({ code: 1, message: 'unreachable' });
    expect(track).toMatchObject({ isLoading: false, error: { code: 1 } });
    expect(logged(`Audio error => track ${SRC}`)).toBe(true);
    track.play();
    // Only 'running' clears the kept error; calling `play` again does not.
    media.report('running');
    expect(track.error).toBeUndefined();
  });

  it('destroy stops the poll and quiets the track', () => {
    const { track, media } = playingTrack();
    track.destroy();
    expect(media.released).toBe(true);
    expect(timers()).toBe(0);
    expect(track.isPlaying).toBe(false);
  });
});
