/**
 * A page for driving the audio engine alone in a real browser: the queue over HTML5 tracks, with every
 * audio element watched, so tests and benchmarks can hear "playing", "ended" and the like as events.
 * Built for the browser tests only; it is not part of the app bundle.
 */
import { AudioProvider } from '../src/data/audio/audio-provider';
import type { AudioTrack } from '../src/data/audio/track';
import { WebAudioProvider } from '../src/data/audio/web-audio-provider';
import { EventBus } from '../src/platform/event-bus';
import { createMusicControls } from '../src/platform/music-controls/create-music-controls';
import { AudioService } from '../src/services/audio-service';

const WATCHED = ['playing', 'pause', 'ended', 'seeked', 'error', 'canplay'] as const;

/** Elements playing now; held only while they play, so dropped tracks can still be collected. */
const playingNow = new Set<HTMLAudioElement>();
const events: string[] = [];
let maxPlaying = 0;

function watchedAudio(): HTMLAudioElement {
  const audio = new Audio();
  for (const type of WATCHED) {
    audio.addEventListener(type, () => {
      if (type === 'playing') playingNow.add(audio);
      else if (type !== 'seeked' && type !== 'canplay') playingNow.delete(audio);
      maxPlaying = Math.max(maxPlaying, playingNow.size);
      events.push(`${type} ${audio.src}`);
      if (events.length > 500) events.splice(0, 100);
    });
  }
  return audio;
}

const provider: AudioProvider = new WebAudioProvider(watchedAudio);
const audio = new AudioService(provider, createMusicControls(), new EventBus());

function snapshot(track: AudioTrack | undefined) {
  return (
    track && {
      id: track.id,
      src: track.src,
      isPlaying: track.isPlaying,
      isLoading: track.isLoading,
      isFinished: track.isFinished,
      hasLoaded: track.hasLoaded,
      progress: track.progress,
      duration: track.duration,
      error: track.error === undefined ? undefined : String((track.error as { code?: number }).code ?? track.error),
      elementTime: (track as { audio?: HTMLAudioElement }).audio?.currentTime,
      elementPaused: (track as { audio?: HTMLAudioElement }).audio?.paused,
    }
  );
}

function inputs(srcs: readonly string[]) {
  return srcs.map((src, n) => ({ src, title: `Canción ${n}`, artist: 'Lunaprisa', art: '', preload: 'none' }));
}

/** Resolves with the time from `start` to the element's "playing" event. */
function untilPlaying(element: HTMLAudioElement, start: number): Promise<number> {
  return new Promise((resolve, reject) => {
    element.addEventListener('playing', () => resolve(performance.now() - start), { once: true });
    element.addEventListener('error', () => reject(new Error(`error on ${element.src}`)), { once: true });
  });
}

function currentElement(): HTMLAudioElement {
  const element = (provider.playingTrack() as { audio?: HTMLAudioElement } | undefined)?.audio;
  if (!element) throw new Error('no current element');
  return element;
}

const harness = {
  events,
  playList: (srcs: readonly string[], index: number) => audio.setTracksAndPlay(inputs(srcs), index),
  play: () => audio.play(),
  pause: () => audio.pause(),
  stop: () => audio.stop(),
  next: () => audio.next(),
  previous: () => audio.previous(),
  seek: (seconds: number) => provider.seekTo(seconds),
  /** Pauses the current element behind the engine's back, as the browser does when another app takes the audio. */
  pauseElement: () => currentElement().pause(),
  state: () => ({
    current: provider.current,
    trackIndex: audio.trackIndex,
    tracks: provider.getTracklistSize(),
    track: snapshot(provider.playingTrack()),
    playingNow: [...playingNow].map((element) => element.src),
    maxPlaying,
    session: navigator.mediaSession?.metadata?.title,
  }),

  /** Milliseconds from `setTracksAndPlay` to the chosen track's "playing" event. */
  async engineStart(srcs: readonly string[], index: number): Promise<number> {
    const start = performance.now();
    if (!audio.setTracksAndPlay(inputs(srcs), index)) throw new Error('list refused');
    const took = await untilPlaying(currentElement(), start);
    audio.pause();
    return took;
  },

  /** Milliseconds from `play()` of a bare element to its "playing" event. */
  async bareStart(src: string): Promise<number> {
    const element = new Audio();
    element.preload = 'none';
    element.src = src;
    const start = performance.now();
    const playing = untilPlaying(element, start);
    void element.play();
    const took = await playing;
    element.pause();
    element.removeAttribute('src');
    element.load();
    return took;
  },

  /** Plays `lists` lists of the songs, one after the other, each until its chosen track plays. */
  async listPlays(srcs: readonly string[], lists: number): Promise<void> {
    for (let n = 0; n < lists; n++) {
      const index = n % srcs.length;
      if (!audio.setTracksAndPlay(inputs(srcs), index)) throw new Error(`list ${n} refused`);
      await untilPlaying(currentElement(), 0);
    }
    audio.pause();
  },
};

declare global {
  interface Window {
    audioHarness: typeof harness;
  }
}

window.audioHarness = harness;
