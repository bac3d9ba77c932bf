import { batch, effect, signal, untracked } from '@preact/signals-core';
import { AudioProvider } from '../data/audio/audio-provider';
import type { AudioTrack, TrackInput } from '../data/audio/track';
import { EventBus } from '../platform/event-bus';
import {
  MUSIC_CONTROLS,
  type MusicControls,
  type MusicControlsOptions,
} from '../platform/music-controls/music-controls';
import type { Registry } from '../platform/registry';

const LOG_TAG = 'AudioService';
/** How far the skip actions move; the controls advertise the same interval. */
const SKIP_SECONDS = 5;

/** What the controls show for every song, besides the song itself, its state and its timing. */
const CONTROL_OPTIONS = {
  dismissable: true,
  hasPrev: true,
  hasNext: true,
  hasClose: false,
  hasSkipForward: true,
  hasSkipBackward: true,
  skipForwardInterval: SKIP_SECONDS,
  skipBackwardInterval: SKIP_SECONDS,
  hasScrubbing: false,
  playIcon: 'media_play',
  pauseIcon: 'media_pause',
  prevIcon: 'media_prev',
  nextIcon: 'media_next',
  closeIcon: 'media_close',
  notificationIcon: 'notification',
} as const;

/**
 * The playback queue: turns a song list into the registry's tracks, remembers the chosen one, moves to
 * the next or previous in "Repeat" or "Random" mode, and mirrors the song on the music controls (the
 * device's plug-in, or the browser's Media Session), whose actions it carries out. Where there are no
 * controls, the calls that would tell them anything do nothing.
 *
 * Neither mode starts a track when one ends; only `next` in "Random" mode plays the track it moves to.
 * The controls show the moved-to track as paused otherwise, so that their play action starts it.
 */
export class AudioService {
  private readonly index = signal(0);
  private readonly repeat = signal(true);
  private readonly shuffle = signal(false);

  /** The app's queue: the engine's registration (`AudioEngineModule.forRoot`) provides the track registry and controls. */
  static create(registry: Registry): AudioService {
    return new AudioService(registry.get(AudioProvider), registry.get(MUSIC_CONTROLS), registry.get(EventBus));
  }

  constructor(
    private readonly provider: AudioProvider,
    private readonly controls: MusicControls | null,
    private readonly events: EventBus,
    /** Uniform in [0, 1); tests hand in a fixed sequence. */
    private readonly random: () => number = Math.random,
  ) {
    // The queue lives as long as the app, and so does this.
    effect(() => this.mirrorPosition());
  }

  /** Index, in the registry's tracks, of the chosen track. */
  get trackIndex(): number {
    return this.index.value;
  }

  get isRepeat(): boolean {
    return this.repeat.value;
  }

  get isShuffle(): boolean {
    return this.shuffle.value;
  }

  /** Makes the inputs the queue and plays the chosen one; false, changing nothing, while the current track loads. */
  setTracksAndPlay(inputs: readonly TrackInput[], index: number): boolean {
    if (!this.provider.canPlay()) {
      console.log(LOG_TAG, 'The current track is still loading; the new list is refused');
      return false;
    }
    // One batch, so that the controls hear of the new track once, after it is shown on them.
    batch(() => {
      this.provider.resetTracks();
      this.index.value = index;
      for (const input of inputs) this.provider.create(input);
      this.provider.play(index);
      const chosen = inputs[index];
      if (chosen) this.initialiseMusicControls(chosen);
    });
    return true;
  }

  play(): void {
    if (!this.currentTrack()) return;
    this.provider.play(this.trackIndex);
    this.controls?.updateIsPlaying(true);
  }

  pause(): void {
    if (!this.playingTrack()) return;
    this.provider.pause();
    this.controls?.updateIsPlaying(false);
  }

  /**
   * Rewinds and pauses the current track; the queue and the current track stay. A track still loading
   * has nothing to pause yet, so its pending start is dropped instead: it must not sound after a stop.
   */
  stop(): void {
    const track = this.playingTrack();
    if (!track) return;
    this.provider.seekTo(0);
    if (track.isLoading) track.stop();
    else this.provider.pause();
    this.controls?.updateIsPlaying(false);
  }

  /**
   * Empties the queue: its tracks stop and go, no track is current any more, and the music controls
   * are removed. For a song that is no longer there to play (it left the offline playlist).
   */
  clear(): void {
    batch(() => {
      this.provider.resetTracks();
      this.provider.current = undefined;
    });
    this.controls?.destroy();
  }

  next(): void {
    const current = this.provider.current;
    if (current === undefined || !this.playingTrack()) return;
    const count = this.provider.getTracklistSize();
    if (this.isShuffle) {
      this.index.value = this.drawOtherThan(current, count);
      this.playNextOrPrevious();
    } else {
      this.index.value = current < count - 1 ? current + 1 : 0;
      this.showNextOrPrevious();
    }
  }

  previous(): void {
    const current = this.provider.current;
    if (current === undefined || !this.playingTrack()) return;
    const count = this.provider.getTracklistSize();
    this.index.value = this.isShuffle ? this.drawOtherThan(current, count) : current > 0 ? current - 1 : count - 1;
    this.showNextOrPrevious();
  }

  /** Makes the track at `trackIndex` current without playing it; every track is stopped first. */
  showNextOrPrevious(): void {
    batch(() => {
      this.provider.stopAll();
      this.provider.focusAudio(this.trackIndex);
      this.announce(false);
    });
  }

  /** Makes the track at `trackIndex` current and plays it from where it stands. */
  playNextOrPrevious(): void {
    batch(() => {
      const current = this.provider.playingTrack();
      if (current) {
        // Rewound so that it starts from the beginning when it is played again.
        this.provider.stop();
        current.seekTo(0);
      }
      this.provider.play(this.trackIndex);
      this.announce(true);
    });
  }

  shuffleRepeat(): void {
    this.repeat.value = !this.repeat.value;
    this.shuffle.value = !this.shuffle.value;
  }

  /** Skips 5 s forward; the track's kind handles a target past the end. */
  seekTo(): void {
    this.skip(SKIP_SECONDS);
  }

  /** Skips 5 s back; the track's kind handles a target before 0 s. */
  seekBack(): void {
    this.skip(-SKIP_SECONDS);
  }

  playingTrack(): AudioTrack | undefined {
    return this.provider.playingTrack();
  }

  currentTrack(): AudioTrack | undefined {
    return this.provider.getTrackAt(this.trackIndex);
  }

  isJustOneSong(): boolean {
    return this.provider.getTracklistSize() === 1;
  }

  /** Whole percentage played of the playing track; 0 while its length is unknown or nothing is current. */
  progressPercentage(): number {
    return this.provider.progress() ?? 0;
  }

  /** Shows the song on the music controls, playing or paused, and takes over their actions. */
  initialiseMusicControls(track: AudioTrack | TrackInput, isPlaying = true): void {
    const controls = this.controls;
    if (!controls) return;
    const playing = this.provider.playingTrack();
    const title = track.title ?? '';
    const options: MusicControlsOptions = {
      ...CONTROL_OPTIONS,
      isPlaying,
      track: title,
      artist: track.artist ?? '',
      cover: track.art ?? '',
      duration: playing?.duration,
      elapsed: playing?.progress ?? 0,
      ticker: `Now playing ${title}`,
    };
    controls.create(options);
    controls.subscribe((action) => this.onControlsAction(action));
    controls.listen();
  }

  private announce(isPlaying: boolean): void {
    const track = this.currentTrack();
    if (track) this.initialiseMusicControls(track, isPlaying);
  }

  /**
   * Shows the current track's position on the controls when another track becomes current, when it
   * starts or stops playing, when it seeks and when its length becomes known; not at each time update,
   * since the controls run the position on by themselves. A track that loads counts as playing: it
   * starts by itself once its data is there.
   */
  private mirrorPosition(): void {
    const track = this.provider.playingTrack();
    const controls = this.controls;
    if (!track || !controls) return;
    const isPlaying = track.isPlaying || track.isLoading;
    const duration = track.duration;
    void track.seekCount; // read, so that a seek runs this again
    untracked(() => controls.updateElapsed(track.progress, isPlaying, duration));
  }

  private skip(seconds: number): void {
    const track = this.playingTrack();
    if (track) this.provider.seekTo(track.progress + seconds);
  }

  /** A uniform draw among the other indexes; with one track there is none, and it is the current one. */
  private drawOtherThan(current: number, count: number): number {
    if (count <= 1) return current;
    let drawn = current;
    while (drawn === current) drawn = Math.floor(this.random() * count);
    return drawn;
  }

  private onControlsAction(text: string): void {
    let action: { message?: unknown; position?: unknown };
    try {
      action = JSON.parse(text) as typeof action;
    } catch {
      console.log(LOG_TAG, 'Unreadable music controls action', text);
      return;
    }
    switch (action.message) {
      case 'music-controls-next':
        this.next();
        this.events.publish('updateSongIsPlaying');
        break;
      case 'music-controls-previous':
        this.previous();
        this.events.publish('updateSongIsPlaying');
        break;
      case 'music-controls-pause':
      case 'music-controls-headset-unplugged':
        this.pause();
        break;
      case 'music-controls-play':
        this.play();
        break;
      case 'music-controls-destroy':
        this.controls?.destroy();
        this.stop();
        break;
      case 'music-controls-seek-to':
        // The controls show the new position once the track has got there.
        if (typeof action.position === 'number') this.provider.seekTo(action.position);
        break;
      case 'music-controls-skip-forward':
        this.seekTo();
        break;
      case 'music-controls-skip-backward':
        this.seekBack();
        break;
    }
  }
}
