/*
 * Exercises the shared track list and the per-instance current index through the HTML5 variant,
 * with fake audio elements in place of real ones. A test fills the list, plays tracks by index and
 * then reports by hand what the element would: arrival, failure or a new position. An element can
 * be looked up only after its track has played and while that track is still listed. The closing
 * cases check which kind of registry and track the default factory makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioProvider, RELEASE_DELAY_MS } from './audio-provider';
import { defaultAudioProviderFactory } from './default-audio-provider-factory';
import type { FakeAudioElement } from '../testing/fake-audio-element';
import { useFakeWebAudio } from '../testing/fake-web-audio';
import type { AudioTrack } from './track';
import { WebAudioProvider } from './web-audio-provider';
import { WebAudioTrack } from './web-audio-track';

const input = (n: number) => ({ src: `https://catalogo.test/${n}.mp3`, title: `Canción ${n}`, artist: 'Artista', art: `${n}.jpg`, preload: 'none' });

const web = useFakeWebAudio();
let provider: WebAudioProvider;

beforeEach(() => {
  // Keeps the base class's messages out of the test output, and gives the base type test a spy to
  // check them on.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  provider = web.provider;
});

/** The fake element of the track at `index` (made when the track first plays). */
const element = (index: number) => (provider.tracks[index] as WebAudioTrack).audio as unknown as FakeAudioElement;

/**
 * Ids match the input numbers only when the list starts out empty, since the registry numbers by
 * position.
 */
function fill(count: number): AudioTrack[] {
  return Array.from({ length: count }, (_, n) => provider.create(input(n)));
}

describe('AudioProvider', () => {
  it('numbers tracks by position, again from 0 after a reset, and copies the input onto them', () => {
    const [first, second] = fill(2);
    expect([first?.id, second?.id]).toEqual([0, 1]);
    expect(second).toMatchObject({ src: input(1).src, title: 'Canción 1', artist: 'Artista', art: '1.jpg' });
    provider.resetTracks();
    expect(provider.create(input(5)).id).toBe(0);
  });

  // The second instance has no current track, so its reset empties the common list without
  // stopping what the first one plays.
  it('shares one list between instances; current stays per instance', () => {
    const other = new WebAudioProvider();
    const track = provider.create(input(0));
    expect(other.tracks).toEqual([track]);
    provider.play(0);
    expect(other.current).toBeUndefined();
    other.resetTracks();
    expect(provider.tracks).toEqual([]);
  });

  it('ignores play and focus outside the list', () => {
    const [track] = fill(2);
    // Two tracks make 0 and 1 the valid indexes; 2, -1 and undefined all find no track, so current
    // is never assigned.
    provider.play(2);
    provider.focusAudio(-1);
    provider.play(undefined);
    expect(provider.current).toBeUndefined();
    expect(track?.isLoading).toBe(false);
    provider.focusAudio(1);
    expect(provider.current).toBe(1);
    expect(provider.tracks.some((listed) => listed.isLoading || (listed as WebAudioTrack).audio)).toBe(false);
  });

  it('canPlay: true with an empty list, false while the current track loads, true once it can play', () => {
    expect(provider.canPlay()).toBe(true);
    fill(2);
    provider.play(1);
    expect(provider.canPlay()).toBe(false);
    element(1).arrive();
    expect(provider.canPlay()).toBe(true);
  });

  // A failure has to end loading, otherwise canPlay would stay false and no new list could start.
  it('canPlay is true again when the loading track fails', () => {
    fill(1);
    provider.play(0);
    element(0).fail();
    expect(provider.canPlay()).toBe(true);
  });

  it('after stop nothing is current, and pause, seekTo and stop do nothing', () => {
    const [track] = fill(1);
    provider.play(0);
    element(0).arrive();
    provider.stop();
    expect(provider.playingTrack()).toBeUndefined();
    expect(track?.isFinished).toBe(true);
    // Set by hand after the stop, so that a seek still reaching the element would show as 40
    // instead of 12.
    element(0).currentTime = 12;
    provider.seekTo(40);
    provider.pause();
    provider.stop();
    expect(element(0).currentTime).toBe(12);
  });

  it('pause and stop with an index past the end do nothing', async () => {
    const [track] = fill(1);
    provider.play(0);
    element(0).arrive();
    // Yields once so that promise callbacks already queued run before the playing state is
    // checked.
    await Promise.resolve();
    // A given index is never swapped for the current one: 1 finds nothing in a list of one, and
    // stop returns before it clears current.
    provider.pause(1);
    provider.stop(1);
    expect(track?.isPlaying).toBe(true);
    expect(provider.current).toBe(0);
  });

  it('resetTracks stops and rewinds the current track, empties the list and then releases the dropped players', () => {
    // Must come before the reset, which schedules the release with setTimeout; the delay can then
    // be crossed without waiting.
    vi.useFakeTimers();
    const [first, second, unplayed] = fill(3);
    // A track that never played holds no player: nothing keeps it for the release.
    const release = vi.spyOn(unplayed as WebAudioTrack, 'destroy');
    provider.play(0);
    provider.play(1);
    // Taken before the reset, because the lookup goes through the list, which is empty afterwards.
    const played = [element(0), element(1)];
    played[1]?.arrive();
    played[1]?.advance(30);
    const stop = vi.spyOn(second as WebAudioTrack, 'stop');
    const seek = vi.spyOn(second as WebAudioTrack, 'seekTo');
    provider.resetTracks();
    expect(stop).toHaveBeenCalled();
    expect(seek).toHaveBeenCalledWith(0);
    expect(provider.tracks).toEqual([]);
    // The reset leaves the index as it was; with an empty list it points at no track.
    expect(provider.current).toBe(1);
    expect((first as WebAudioTrack).audio).toBeDefined();
    vi.advanceTimersByTime(RELEASE_DELAY_MS);
    expect((first as WebAudioTrack).audio).toBeUndefined();
    expect(played.map((fake) => fake?.src)).toEqual(['', '']);
    expect(release).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('resetTracks on an empty list stops nothing', () => {
    const stopAll = vi.spyOn(provider, 'stopAll');
    provider.resetTracks();
    expect(stopAll).not.toHaveBeenCalled();
    expect(provider.tracks).toEqual([]);
  });

  // Unlike stop, which clears current, this leaves it at the last index played, 2.
  it('stopAll stops every track and keeps current', () => {
    const tracks = fill(3);
    tracks.forEach((_, index) => provider.play(index));
    provider.stopAll();
    expect(tracks.every((track) => track.isFinished)).toBe(true);
    expect(provider.current).toBe(2);
  });

  // The share is cut to a whole number: 59.9 / 180 is 33.27 percent and gives 33. An unknown
  // length gives 0.
  it.each([
    [90, 180, 50],
    [59.9, 180, 33],
    [30, undefined, 0],
  ])('progress at %s s of %s s is %s', (time, duration, percent) => {
    fill(1);
    provider.play(0);
    // A media element reports NaN as its duration until the length is known.
    element(0).arrive(duration ?? Number.NaN);
    element(0).dispatchEvent(new Event('playing'));
    element(0).advance(time);
    expect(provider.progress()).toBe(percent);
  });

  it('progress and playingTrack are absent while nothing is current', () => {
    fill(1);
    expect(provider.progress()).toBeUndefined();
    expect(provider.playingTrack()).toBeUndefined();
  });

  it('the base type makes nothing and says so', () => {
    const base = new AudioProvider();
    expect(base.create(input(0))).toBeUndefined();
    expect(base.replace(provider.create(input(1)), input(2))).toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('AudioProvider', 'Not implemented in base class');
  });

  it('replace puts a new track in the old one\'s place, or appends it', () => {
    const [first] = fill(2);
    const replaced = provider.replace(first as AudioTrack, input(9));
    expect(provider.tracks[0]).toBe(replaced);
    expect(replaced.src).toBe(input(9).src);
    // Never listed, so replace finds no place for it and appends it third, with id 2.
    const stranger = new WebAudioTrack('https://catalogo.test/x.mp3', 'none', web.elements.make);
    const appended = provider.replace(stranger, stranger);
    expect(appended).toBe(stranger);
    expect(appended.id).toBe(2);
  });
});

describe('defaultAudioProviderFactory', () => {
  // The shell global outlives a test, so it is removed here to keep one case from affecting the
  // next.
  afterEach(() => delete (globalThis as Record<string, unknown>).Capacitor);

  it.each([
    ['a browser', undefined],
    ['the phone shell', { isNativePlatform: () => true }],
  ])('in %s it gives HTML5 tracks', (_case, shell) => {
    (globalThis as Record<string, unknown>).Capacitor = shell;
    const made = defaultAudioProviderFactory();
    expect(made).toBeInstanceOf(WebAudioProvider);
    expect(made.create(input(0))).toBeInstanceOf(WebAudioTrack);
  });
});
