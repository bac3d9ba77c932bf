/*
 * Checks WebAudioTrack against a fake audio element, so each test decides when data arrives, time
 * passes or playback fails. Calls on the track act on the fake, the fake fires events back into
 * the track's handlers, and the assertions read the resulting state. The fake reports some events
 * at once and others in a microtask, so a test must wait with `settle` before it reads state that
 * depends on the late ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioElement, fakeAudioElements } from '../testing/fake-audio-element';
import { WebAudioTrack } from './web-audio-track';

const SRC = 'https://catalogo.test/media/song-7.mp3';

/**
 * Passing `undefined` for the preload hint selects the default "none", so no element exists yet.
 * `element` is a function because it must look up the newest fake at call time; before the first
 * play it yields undefined.
 */
function newTrack(src = SRC) {
  const elements = fakeAudioElements();
  const track = new WebAudioTrack(src, undefined, elements.make);
  return { track, element: () => elements.made.at(-1) as FakeAudioElement, elements };
}

/** A track whose element got its data and played to `seconds`. */
function playedTo(seconds: number) {
  const made = newTrack();
  made.track.play();
  // Must follow `play`: with a start pending, `arrive` fires "canplay" and then "playing" before
  // it returns. Only then does the track accept the time update from `advance`.
  made.element().arrive();
  made.element().advance(seconds);
  return made;
}

/** Lets rejected play() promises reach their handlers. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/** Track log lines are written once the current task is over. */
async function logged(text: string): Promise<boolean> {
  // Without this wait, a check that a line is present could run before the line is written.
  await settle();
  return log.mock.calls.some((call: unknown[]) => call.some((part) => typeof part === 'string' && part.includes(text)));
}

describe('WebAudioTrack', () => {
  it('makes its element, with the source and the hint "none", only when playback is asked', () => {
    const { track, elements } = newTrack();
    expect([track.audio, track.holdsPlayer]).toEqual([undefined, false]);
    track.play();
    expect(track.holdsPlayer).toBe(true);
    expect(elements.made).toHaveLength(1);
    expect(elements.made[0]).toMatchObject({ src: SRC, preload: 'none', playCalls: 1 });
  });

  it('with another preload hint makes its element at once, so the browser may fetch ahead', () => {
    const elements = fakeAudioElements();
    const track = new WebAudioTrack(SRC, 'metadata', elements.make);
    expect(track.audio).toBe(elements.made[0]);
    expect(elements.made[0]).toMatchObject({ src: SRC, preload: 'metadata', playCalls: 0 });
  });

  it('starts with the contract defaults', () => {
    const { track } = newTrack();
    expect(track).toMatchObject({
      isPlaying: false,
      isFinished: false,
      progress: 0,
      completed: 0,
      duration: undefined,
      isLoading: false,
      hasLoaded: false,
      error: undefined,
    });
  });

  it('loads, then plays when the data arrives', async () => {
    const { track, element } = newTrack();
    track.play();
    expect(track.isLoading).toBe(true);
    expect(await logged(`Loading track ${SRC}`)).toBe(true);
    element().arrive(180);
    expect(track).toMatchObject({ isLoading: false, hasLoaded: true, isPlaying: true, duration: 180 });
  });

  // The share is the time over the element's duration, cut to two decimals: 45 / 180 * 100 is 25,
  // giving 0.25. `arrive` has to set the duration first, since the fake's length is NaN until then
  // and the share would be 0.
  it.each([
    ['45 s of 180 s', 45, 180, 45, 0.25],
    ['59.9 s of 180 s, cut not rounded', 59.9, 180, 59.9, 0.33],
  ])('time update at %s', (_case, time, duration, progress, completed) => {
    const { track, element } = newTrack();
    track.play();
    element().arrive(duration);
    element().advance(time);
    expect(track.progress).toBe(progress);
    expect(track.completed).toBe(completed);
  });

  it('ignores time updates at 0 s and while not playing', () => {
    const { track, element } = newTrack();
    track.play();
    element().arrive();
    element().advance(30);
    // The handler takes a position only above 0 s, so the 30 from the update before must survive.
    element().advance(0);
    expect(track.progress).toBe(30);
    track.pause();
    element().advance(40);
    expect(track.progress).toBe(30);
  });

  it('pause on a track that is not playing does nothing and logs nothing', async () => {
    const { track } = newTrack();
    track.pause();
    await settle();
    expect(log).not.toHaveBeenCalled();
  });

  it('ended resets the position and counts as not loaded, so the next play loads again', async () => {
    const { track, element } = playedTo(100);
    element().end();
    expect(track).toMatchObject({ progress: 0, completed: 0, isFinished: true, isPlaying: false, hasLoaded: false });
    // The first play logged the same "Loading track" text. Waiting and then clearing the spy makes
    // sure the line found below comes from the second play.
    await settle();
    log.mockClear();
    track.play();
    // Read before any await: the fake still holds its data and reports "playing" in a microtask,
    // which would end loading again.
    expect(track.isLoading).toBe(true);
    expect(await logged(`Loading track ${SRC}`)).toBe(true);
    await settle();
    // An element replaying data it holds may play without a new "canplay": playing ends loading too.
    expect(track).toMatchObject({ isLoading: false, isPlaying: true, isFinished: false });
  });

  it('stop keeps the position, and progress follows again when it plays later', async () => {
    const { track, element } = playedTo(20);
    track.stop();
    expect(track).toMatchObject({ isPlaying: false, isFinished: true, progress: 20 });
    expect(element().paused).toBe(true);
    track.play();
    // The fake reports "playing" only after `play` returns; a time update sent before that would
    // be ignored and progress would stay at 20.
    await settle();
    element().advance(21);
    expect(track.progress).toBe(21);
  });

  it('a pause the browser makes on its own ends playing; play resumes where it stood', async () => {
    const { track, element } = playedTo(20);
    // Pauses the element directly, not through the track, so only the "pause" event can tell the
    // track. Unlike `stop`, this leaves `isFinished` false.
    element().pause();
    await settle();
    expect(track).toMatchObject({ isPlaying: false, isFinished: false, progress: 20 });
    track.play();
    await settle();
    expect(track.isPlaying).toBe(true);
    expect(element().currentTime).toBe(20);
  });

  it('a track stopped while it loads stays silent when its data arrives', async () => {
    const { track, element } = newTrack();
    track.play();
    // `playing` is still false here, so the track's own `pause` returns early and `stop` has to
    // pause the element itself. That rejects the pending start with an AbortError, which the track
    // ignores, hence no error below.
    track.stop();
    expect(track.isLoading).toBe(false);
    element().arrive();
    await settle();
    expect(track.isPlaying).toBe(false);
    expect(element().paused).toBe(true);
    expect(track.error).toBeUndefined();
  });

  it('silences a "playing" report that arrives after a stop', () => {
    const { track, element } = newTrack();
    track.play();
    element().arrive();
    track.stop();
    // Dispatched by hand because a paused fake does not report "playing" itself.
    element().dispatchEvent(new Event('playing'));
    expect(track.isPlaying).toBe(false);
    expect(element().paused).toBe(true);
  });

  it('an element error ends loading and is kept in error; a later play loads the source again', async () => {
    const { track, element } = newTrack();
    track.play();
    // The "error" event comes first and stores code 2; the rejected start that follows is skipped
    // because a failure is already kept, so it can't replace the code.
    element().fail(2);
    await settle();
    expect(track).toMatchObject({ isLoading: false, isPlaying: false, error: { code: 2 } });
    expect(await logged(`Audio error => track ${SRC}`)).toBe(true);
    track.play();
    expect(element().loadCalls).toBe(1);
    expect(track.error).toBeUndefined();
    expect(track.isLoading).toBe(true);
    element().arrive();
    expect(track.isPlaying).toBe(true);
  });

  it('a start refused for want of a gesture ends loading without an error', async () => {
    const { track, element } = newTrack();
    track.play();
    element().refuse();
    await settle();
    expect(track).toMatchObject({ isLoading: false, isPlaying: false, error: undefined });
  });

  it.each([
    ['https://catalogo.test/a/song.mp3', true],
    ['https://catalogo.test/a/song.mp3?exp=1&sig=a.b', true],
    ['https://catalogo.test/a/song.ogg', false],
  ])('canPlay of %s asks the element about "audio/" and the extension', (src, expected) => {
    // Spies on the prototype because two elements answer: a temporary one before the first play,
    // then the track's own. The signed address has a dot in its query, so keeping the query would
    // ask about "audio/b".
    const ask = vi.spyOn(FakeAudioElement.prototype, 'canPlayType');
    const { track } = newTrack(src);
    expect(track.canPlay).toBe(expected);
    track.play();
    expect(track.canPlay).toBe(expected);
    expect(ask.mock.calls).toEqual([[`audio/${src.includes('mp3') ? 'mp3' : 'ogg'}`], [`audio/${src.includes('mp3') ? 'mp3' : 'ogg'}`]]);
  });

  it('seekTo moves the element, never below 0 s; before its first play there is nothing to move', () => {
    const { track, element } = newTrack();
    // The position isn't remembered for later: without an element the call returns at once.
    track.seekTo(42);
    expect(track.audio).toBeUndefined();
    track.play();
    track.seekTo(42);
    expect(element().currentTime).toBe(42);
    track.seekTo(-3);
    expect(element().currentTime).toBe(0);
  });

  it('a finished seek shows the new position even while paused, and counts as a seek; time running on does not', async () => {
    const { track, element } = newTrack();
    track.play();
    element().arrive(180);
    element().advance(30);
    expect(track.seekCount).toBe(0);
    track.pause();
    track.seekTo(90);
    // The count rises with the "seeked" event, not with the request, and the fake sends that event
    // in a microtask.
    expect(track.seekCount).toBe(0);
    await settle();
    expect([track.progress, track.completed, track.seekCount]).toEqual([90, 0.5, 1]);
    // A seek to 0 must show, although a time update at 0 s is ignored: the "seeked" handler takes
    // the position without that check.
    track.seekTo(0);
    await settle();
    expect([track.progress, track.completed, track.seekCount]).toEqual([0, 0, 2]);
  });

  it('destroy lets go of the element and its events; a later play makes a new element', async () => {
    const { track, element, elements } = newTrack();
    track.play();
    element().arrive();
    // Kept now because `element()` returns the newest fake, which is another one after the last
    // play.
    const first = element();
    track.destroy();
    expect(first.src).toBe('');
    expect(track.holdsPlayer).toBe(false);
    expect(await logged(`Released track ${SRC}`)).toBe(true);
    first.advance(50);
    expect(track.progress).toBe(0);
    track.stop();
    track.seekTo(10);
    // Still the 50 set by `advance`: the released track no longer reaches its old element.
    expect(first.currentTime).toBe(50);
    track.play();
    expect(elements.made).toHaveLength(2);
    expect(track.isLoading).toBe(true);
  });
});
