/*
 * Drives the playback queue over a WebAudioProvider whose audio elements are fakes, with fake
 * music controls that record what they are told. A test builds its own service from shared
 * fixtures that are renewed before each test, starts a list, then moves the elements by hand: data
 * arrives, time advances or loading fails only when the test says so. That makes the loading state
 * observable, because a track stays there until its element's data arrives. Results are read from
 * the provider's tracks, from the fake elements and from the calls the controls recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioProvider } from '../data/audio/audio-provider';
import type { FakeAudioElement } from '../data/testing/fake-audio-element';
import { useFakeWebAudio } from '../data/testing/fake-web-audio';
import { WebAudioProvider } from '../data/audio/web-audio-provider';
import type { WebAudioTrack } from '../data/audio/web-audio-track';
import { EventBus } from '../platform/event-bus';
import { MUSIC_CONTROLS } from '../platform/music-controls/music-controls';
import { FakeMusicControls } from '../platform/testing/fake-music-controls';
import { Registry } from '../platform/registry';
import { AudioService } from './audio-service';

const inputs = (count: number) =>
  Array.from({ length: count }, (_, n) => ({
    src: `https://catalogo.test/${n}.mp3`,
    title: `Canción ${n}`,
    artist: `Artista ${n}`,
    art: `https://catalogo.test/${n}.jpg`,
    preload: 'none',
  }));

const web = useFakeWebAudio();
let provider: WebAudioProvider;
let controls: FakeMusicControls;
let events: EventBus;
let draws: number[];

/**
 * The closure reads `draws` at each draw, so a test may assign a new array after building the
 * service. Once the array is used up the draw is 0, which means index 0. In "Random" mode with
 * several tracks and index 0 current, that would redraw for ever, so such a test must supply a
 * draw that lands elsewhere.
 */
function service(withControls = true): AudioService {
  return new AudioService(provider, withControls ? controls : null, events, () => draws.shift() ?? 0);
}

/** The fake element of the track at `index` of the current queue (made when the track first plays). */
function element(index: number): FakeAudioElement {
  // Looks in the queue as it is now. A test that replaces or clears the queue has to take the
  // element it wants to watch beforehand.
  return (provider.tracks[index] as WebAudioTrack).audio as unknown as FakeAudioElement;
}

/** Plays a list and lets the chosen track's data arrive. */
async function playing(audio: AudioService, count: number, index: number) {
  // Also guards the next step: after a refused list, `element(index)` would reach into the old
  // queue.
  expect(audio.setTracksAndPlay(inputs(count), index)).toBe(true);
  // The length, 180 s, is what later percentages and durations in these tests are based on.
  element(index).arrive(180);
  // Gives the pending start a microtask turn to settle; until then the track does not have to
  // count as playing.
  await Promise.resolve();
}

beforeEach(() => {
  provider = web.provider;
  controls = new FakeMusicControls();
  events = new EventBus();
  draws = [];
});

describe('AudioService', () => {
  it('starts in "Repeat" mode at index 0, and does nothing before a list was played', () => {
    const audio = service();
    expect([audio.trackIndex, audio.isRepeat, audio.isShuffle]).toEqual([0, true, false]);
    // Each call returns at its own guard: `next` and `previous` because nothing is current,
    // `pause` and `stop` because there is no playing track, `play` because the empty queue has no
    // track at index 0.
    audio.next();
    audio.previous();
    audio.pause();
    audio.stop();
    audio.play();
    expect(provider.current).toBeUndefined();
    expect(controls.playing).toEqual([]);
    expect(audio.playingTrack()).toBeUndefined();
    expect(audio.progressPercentage()).toBe(0);
  });

  it('setTracksAndPlay makes the list the queue and plays the chosen track', async () => {
    const audio = service();
    await playing(audio, 3, 1);
    expect(provider.tracks.map((track) => track.id)).toEqual([0, 1, 2]);
    expect(audio.trackIndex).toBe(1);
    expect(audio.playingTrack()).toBe(provider.tracks[1]);
    expect(audio.playingTrack()?.isPlaying).toBe(true);
    expect(audio.isJustOneSong()).toBe(false);
  });

  it('refuses a new list while the current track loads, and keeps the old queue playing', async () => {
    const audio = service();
    await playing(audio, 3, 1);
    const before = provider.tracks;
    // In "Repeat" mode `next` only makes track 2 current. It takes `play` to start it, and as its
    // data never arrives here it remains loading, which is what makes the queue refuse.
    audio.next();
    audio.play();
    expect(audio.setTracksAndPlay(inputs(5), 4)).toBe(false);
    // Compares identity, not content: the refusal comes before the reset, so even the array is the
    // same one.
    expect(provider.tracks).toBe(before);
    expect(audio.trackIndex).toBe(2);
    expect(audio.playingTrack()).toBe(before[2]);
  });

  it('accepts a new list once the loading track failed', () => {
    const audio = service();
    audio.setTracksAndPlay(inputs(2), 0);
    element(0).fail();
    expect(audio.setTracksAndPlay(inputs(4), 3)).toBe(true);
    expect(provider.getTracklistSize()).toBe(4);
    expect(audio.trackIndex).toBe(3);
  });

  it("the previous list's track stays silent when its data arrives after the switch", async () => {
    const audio = service();
    await playing(audio, 2, 0);
    audio.next();
    audio.play();
    // Taken before the switch, since the new list has no index 1 to look up.
    const stranded = element(1);
    expect(audio.setTracksAndPlay(inputs(1), 0)).toBe(false);
    // Moving on stops the loading track; the queue then accepts the new list.
    audio.next();
    expect(audio.setTracksAndPlay(inputs(1), 0)).toBe(true);
    stranded.arrive();
    // Without this turn, a start triggered by the late data might not have shown yet and the check
    // for silence would prove nothing.
    await Promise.resolve();
    expect(stranded.paused).toBe(true);
    expect(provider.tracks.filter((track) => track.isPlaying)).toHaveLength(0);
  });

  describe('"Repeat" mode', () => {
    it('next shows the following track, from the last back to the first, and plays nothing', async () => {
      const audio = service();
      await playing(audio, 3, 2);
      // With three tracks the last index is 2, so 2 < 2 fails and the index wraps to 0.
      audio.next();
      expect(audio.trackIndex).toBe(0);
      expect(provider.current).toBe(0);
      // Loading is checked as well, because a track started without data would be loading and not
      // yet playing.
      expect(provider.tracks.some((track) => track.isPlaying || track.isLoading)).toBe(false);
    });

    it('previous from the first shows the last', async () => {
      const audio = service();
      await playing(audio, 3, 0);
      audio.previous();
      expect([audio.trackIndex, provider.current]).toEqual([2, 2]);
      expect(audio.playingTrack()?.isPlaying).toBe(false);
    });
  });

  describe('"Random" mode', () => {
    it('next never draws the current index and plays the drawn track at once', async () => {
      const audio = service();
      audio.shuffleRepeat();
      await playing(audio, 4, 1);
      // With four tracks, 0.25 and 0.3 both give index 1 (1.0 and 1.2 rounded down), which is
      // current and drawn again; 0.8 gives 3.2, so index 3.
      draws = [0.25, 0.3, 0.8];
      audio.next();
      expect(audio.trackIndex).toBe(3);
      expect(provider.current).toBe(3);
      expect(provider.tracks[3]?.isLoading).toBe(true);
      expect(provider.tracks[1]?.isPlaying).toBe(false);
    });

    it('previous draws another index and does not play it', async () => {
      const audio = service();
      audio.shuffleRepeat();
      await playing(audio, 4, 1);
      // 0.1 × 4 is 0.4, so index 0 is accepted at the first draw.
      draws = [0.1];
      audio.previous();
      expect(audio.trackIndex).toBe(0);
      expect(provider.tracks.some((track) => track.isPlaying || track.isLoading)).toBe(false);
    });

    it('with one track, next restarts it from 0 s and previous leaves it stopped', async () => {
      const audio = service();
      audio.shuffleRepeat();
      await playing(audio, 1, 0);
      element(0).advance(50);
      // With a single track the current index is returned without drawing, so the empty `draws` is
      // not touched. The track is stopped, rewound and played again.
      audio.next();
      expect(element(0).currentTime).toBe(0);
      await Promise.resolve();
      expect(audio.playingTrack()?.isPlaying).toBe(true);
      audio.previous();
      expect(provider.current).toBe(0);
      expect(audio.playingTrack()?.isPlaying).toBe(false);
      expect(audio.isJustOneSong()).toBe(true);
    });
  });

  it('shuffleRepeat flips both modes together', () => {
    const audio = service();
    // The two modes are separate signals that start out opposite; flipping both in one call is
    // what keeps exactly one of them on.
    audio.shuffleRepeat();
    expect([audio.isShuffle, audio.isRepeat]).toEqual([true, false]);
    audio.shuffleRepeat();
    expect([audio.isShuffle, audio.isRepeat]).toEqual([false, true]);
  });

  it('stop leaves the track current at 0 s, and play starts it from there', async () => {
    const audio = service();
    await playing(audio, 2, 1);
    element(1).advance(70);
    audio.stop();
    expect(element(1).currentTime).toBe(0);
    expect(provider.current).toBe(1);
    expect(audio.playingTrack()?.isPlaying).toBe(false);
    audio.play();
    await Promise.resolve();
    expect(audio.playingTrack()?.isPlaying).toBe(true);
    expect(controls.playing.slice(-2)).toEqual([false, true]);
  });

  it('stop of a track still loading keeps it silent when its data arrives; it stays current', async () => {
    const audio = service();
    audio.setTracksAndPlay(inputs(2), 1);
    // The track is still loading, so `stop` takes the branch that drops the pending start instead
    // of pausing.
    audio.stop();
    element(1).arrive();
    await Promise.resolve();
    expect(element(1).paused).toBe(true);
    expect(audio.playingTrack()).toMatchObject({ id: 1, isPlaying: false, isLoading: false });
    expect(controls.playing.at(-1)).toBe(false);
  });

  it('clear empties the queue: nothing is current, the track is silent, the controls are gone', async () => {
    const audio = service();
    await playing(audio, 2, 1);
    const sounding = element(1);
    audio.clear();
    // The chosen index is not reset by `clear` and is still 1; `currentTrack` is undefined because
    // the emptied queue has nothing there.
    expect([audio.playingTrack(), audio.currentTrack(), provider.current]).toEqual([undefined, undefined, undefined]);
    expect(sounding.paused).toBe(true);
    expect(controls.destroyed).toBe(1);
    audio.next();
    audio.play();
    expect(provider.current).toBeUndefined();
  });

  // `as const` keeps the method names as literal types, so that `audio[skip]()` type-checks.
  it.each([
    ['forward', 'seekTo', 35],
    ['back', 'seekBack', 25],
  ] as const)('skips 5 s %s from 30 s', async (_way, skip, target) => {
    const audio = service();
    await playing(audio, 3, 2);
    element(2).advance(30);
    audio[skip]();
    expect(element(2).currentTime).toBe(target);
  });

  it('progressPercentage is the whole percentage of the playing track', async () => {
    const audio = service();
    await playing(audio, 1, 0);
    element(0).advance(90);
    expect(audio.progressPercentage()).toBe(50);
  });

  describe('music controls', () => {
    it('show the chosen song with the options table', async () => {
      const audio = service();
      await playing(audio, 3, 1);
      // One creation only: when the length arrives later, the position is updated but the controls
      // are not created again.
      expect(controls.created).toHaveLength(1);
      // The options are built while the track still loads, hence the undefined duration although
      // 180 s is known by the time of this check.
      expect(controls.created[0]).toEqual({
        track: 'Canción 1',
        artist: 'Artista 1',
        cover: 'https://catalogo.test/1.jpg',
        isPlaying: true,
        dismissable: true,
        hasPrev: true,
        hasNext: true,
        hasClose: false,
        duration: undefined,
        elapsed: 0,
        hasSkipForward: true,
        hasSkipBackward: true,
        skipForwardInterval: 5,
        skipBackwardInterval: 5,
        hasScrubbing: false,
        ticker: 'Now playing Canción 1',
        playIcon: 'media_play',
        pauseIcon: 'media_pause',
        prevIcon: 'media_prev',
        nextIcon: 'media_next',
        closeIcon: 'media_close',
        notificationIcon: 'notification',
      });
      expect(controls.listening).toBe(true);
    });

    it.each([
      ['next in "Repeat" mode', 'next', false, 'Canción 1'],
      ['previous in "Repeat" mode', 'previous', false, 'Canción 2'],
      ['previous in "Random" mode', 'previous', true, 'Canción 2'],
    ] as const)(
      'after %s show the new song as paused; their play action starts it',
      async (_, move, shuffle, title) => {
        const audio = service();
        if (shuffle) audio.shuffleRepeat();
        await playing(audio, 3, 0);
        // Used only by the "Random" row: 0.9 × 3 is 2.7, so index 2. The "Repeat" rows go from 0
        // to 1, or wrap back from 0 to 2.
        draws = [0.9];
        audio[move]();
        expect(controls.created.at(-1)).toMatchObject({ track: title, isPlaying: false });
        // Each entry holds position, playing flag and duration, in that order; index 1 is the
        // flag.
        expect(controls.elapsed.at(-1)?.[1]).toBe(false);
        expect(audio.playingTrack()?.isPlaying).toBe(false);
        controls.press('music-controls-play');
        expect(audio.playingTrack()?.isLoading).toBe(true);
        element(audio.trackIndex).arrive(120);
        await Promise.resolve();
        expect(audio.playingTrack()?.isPlaying).toBe(true);
        expect(controls.elapsed.at(-1)).toEqual([0, true, 120]);
      },
    );

    it('next in "Random" mode shows the drawn song as playing', async () => {
      const audio = service();
      audio.shuffleRepeat();
      await playing(audio, 3, 0);
      // 0.5 × 3 is 1.5, so index 1 is drawn.
      draws = [0.5];
      audio.next();
      expect(controls.created.at(-1)).toMatchObject({ track: 'Canción 1', isPlaying: true });
      // The drawn track has no data yet, but a loading track is reported as playing.
      expect(controls.elapsed.at(-1)?.[1]).toBe(true);
    });

    it('are told the position at play, pause, seek, a known length and a new track; not at time updates', async () => {
      const audio = service();
      // Started without the `playing` helper, so that the report made during loading can be seen
      // on its own.
      audio.setTracksAndPlay(inputs(2), 0);
      // Loading: the song is on its way and starts by itself.
      expect(controls.elapsed).toEqual([[0, true, undefined]]);
      element(0).arrive(180);
      await Promise.resolve();
      // `splice(0)` empties the record as it reads it, so each later check sees only the reports
      // since the previous one.
      expect(controls.elapsed.splice(0).at(-1)).toEqual([0, true, 180]);
      element(0).advance(10);
      element(0).advance(11);
      // The position is read untracked, so advancing time does not run the mirroring again; the
      // pause below still reports the latest value, 11.
      expect(controls.elapsed).toEqual([]);
      audio.pause();
      expect(controls.elapsed.splice(0)).toEqual([[11, false, 180]]);
      // Seeks on the track itself, bypassing the service, to show that the report follows the
      // track's seek count and not a service method.
      provider.playingTrack()?.seekTo(60);
      await Promise.resolve();
      expect(controls.elapsed.splice(0)).toEqual([[60, false, 180]]);
      audio.play();
      await Promise.resolve();
      expect(controls.elapsed.splice(0)).toEqual([[60, true, 180]]);
      audio.next();
      // Exactly one report, because stopping the old track and focusing the new one share a batch.
      // The length is undefined since track 1 has never loaded.
      expect(controls.elapsed.splice(0)).toEqual([[0, false, undefined]]);
    });

    it('next and previous actions move the queue and publish "updateSongIsPlaying"', async () => {
      const audio = service();
      const published = vi.fn();
      events.subscribe('updateSongIsPlaying', published);
      await playing(audio, 3, 1);
      controls.press('music-controls-next');
      expect(audio.trackIndex).toBe(2);
      controls.press('music-controls-previous');
      controls.press('music-controls-previous');
      expect(audio.trackIndex).toBe(0);
      // One publication per press, as the index goes 1, 2, 1, 0.
      expect(published).toHaveBeenCalledTimes(3);
    });

    // The first two messages pause. The others have no case in the action switch, so they change
    // nothing.
    it.each([
      ['music-controls-pause', false],
      ['music-controls-headset-unplugged', false],
      ['music-controls-toggle-play-pause', true],
      ['music-controls-media-button', true],
      ['music-controls-headset-plugged', true],
      ['something-else', true],
    ])('%s leaves the track playing: %s', async (message, stillPlaying) => {
      const audio = service();
      await playing(audio, 2, 0);
      controls.press(message);
      expect(audio.playingTrack()?.isPlaying).toBe(stillPlaying);
    });

    it('skip actions move the audio the 5 s they advertise; seek-to moves it to the position', async () => {
      const audio = service();
      await playing(audio, 2, 0);
      expect(controls.created[0]).toMatchObject({ skipForwardInterval: 5, skipBackwardInterval: 5 });
      element(0).advance(30);
      controls.press('music-controls-skip-forward');
      expect(element(0).currentTime).toBe(35);
      // A skip is counted from the track's reported progress, so the track plays on to 35 s first;
      // 35 − 5 gives 30.
      element(0).advance(35);
      controls.press('music-controls-skip-backward');
      expect(element(0).currentTime).toBe(30);
      controls.press('music-controls-seek-to', { position: 100 });
      expect(element(0).currentTime).toBe(100);
      await Promise.resolve();
      expect(controls.elapsed.at(-1)).toEqual([100, true, 180]);
    });

    it('the destroy action removes the controls and stops the track', async () => {
      const audio = service();
      await playing(audio, 2, 0);
      element(0).advance(40);
      controls.press('music-controls-destroy');
      expect(controls.destroyed).toBe(1);
      expect(element(0).currentTime).toBe(0);
      expect(audio.playingTrack()?.isPlaying).toBe(false);
    });

    it('an unreadable action is ignored', async () => {
      const audio = service();
      await playing(audio, 2, 0);
      // Sends raw text, so parsing fails; the failure is caught and logged, and no action runs.
      expect(() => controls.send('no json')).not.toThrow();
      expect(audio.playingTrack()?.isPlaying).toBe(true);
    });

    it('without controls nothing is told and playback works alike', async () => {
      // The service gets null for its controls, while the fake still exists and must have recorded
      // nothing.
      const audio = service(false);
      await playing(audio, 2, 0);
      audio.next();
      audio.pause();
      expect(controls.created).toEqual([]);
      expect(controls.playing).toEqual([]);
    });
  });

  it("the registry makes one queue from the engine's registry and controls", () => {
    const registry = new Registry().provide(AudioProvider, provider).provide(MUSIC_CONTROLS, controls);
    const audio = registry.get(AudioService);
    // Sharing one instance matters because the chosen index and the mode live in the service.
    expect(registry.get(AudioService)).toBe(audio);
    audio.setTracksAndPlay(inputs(1), 0);
    expect(controls.created).toHaveLength(1);
  });
});
