import { batch } from '@preact/signals-core';
import type { AudioTrack } from './track';
import { trackLog } from './track-log';
import { TrackState } from './track-state';

const LOG_TAG = 'WebAudioTrack';

/** Makes the element a track plays through; tests hand in a fake. */
export type AudioElementFactory = () => HTMLAudioElement;

const newAudioElement: AudioElementFactory = () => new Audio();

/**
 * A track that plays through an HTML5 audio element. Its state follows the element's events. With the
 * preload hint "none" the element would fetch nothing until playback is asked, so the track makes it
 * only then: a list of fifty songs costs one element, not fifty, while the chosen song starts. Until
 * then `stop` and `seekTo` have nothing to act on, as for a released track.
 *
 * Failure ends loading: an element error, or a play request the element rejects, clears `isLoading`
 * and is kept in `error`, so a track that cannot load never blocks the queue. A request refused for
 * want of a user gesture only ends loading, so the play control stays on view for a tap to retry.
 */
export class WebAudioTrack extends TrackState implements AudioTrack {
  audio: HTMLAudioElement | undefined;
  /** A start was asked and not cancelled since; a "playing" report without it is silenced. */
  private wanted = false;
  private detach: (() => void) | undefined;

  constructor(
    src: string,
    preload = 'none',
    private readonly makeElement: AudioElementFactory = newAudioElement,
  ) {
    super(src);
    this.preload = preload;
    // Any other hint lets the browser fetch ahead, which needs the element now.
    if (preload !== 'none') this.createAudio();
  }

  /** Format test: "audio/" + the text after the last "." of the source address, its query left out. */
  get canPlay(): boolean {
    const path = (this.audio?.src || this.src).split(/[?#]/, 1)[0] ?? '';
    const format = `audio/${path.slice(path.lastIndexOf('.') + 1)}`;
    // Any element answers the format question; a track without one asks an element of its own kind.
    return (this.audio ?? this.makeElement()).canPlayType(format) !== '';
  }

  get error(): unknown {
    return this.failure.value;
  }

  get holdsPlayer(): boolean {
    return this.audio !== undefined;
  }

  createAudio(): void {
    const audio = this.makeElement();
    audio.preload = (this.preload ?? 'none') as HTMLMediaElement['preload'];
    audio.src = this.src;
    const handlers: Array<[string, () => void]> = [
      ['timeupdate', () => this.onTimeUpdate()],
      ['error', () => this.onError(audio.error)],
      ['canplay', () => this.onCanPlay()],
      ['playing', () => this.onPlaying()],
      ['pause', () => this.onPause()],
      ['ended', () => this.onEnded()],
      ['durationchange', () => this.onDurationChange()],
      ['seeked', () => this.onSeeked(audio)],
    ];
    for (const [type, handler] of handlers) audio.addEventListener(type, handler);
    this.audio = audio;
    this.detach = () => {
      for (const [type, handler] of handlers) audio.removeEventListener(type, handler);
    };
  }

  play(): void {
    if (!this.audio) this.createAudio();
    const audio = this.audio as HTMLAudioElement;
    if (this.failure.value !== undefined) {
      // An element in error plays nothing until it selects its source again.
      this.failure.value = undefined;
      audio.load();
    }
    if (!this.loaded.value) {
      trackLog(LOG_TAG, `Loading track ${this.src}`);
      this.loading.value = true;
    }
    this.wanted = true;
    audio.play()?.catch((reason: unknown) => this.onPlayRejected(audio, reason));
  }

  pause(): void {
    if (!this.playing.value) return;
    trackLog(LOG_TAG, `Pausing track ${this.src}`);
    this.wanted = false;
    this.audio?.pause();
    this.playing.value = false;
  }

  stop(): void {
    if (!this.audio) return;
    this.pause();
    // Pausing the element also drops a start still pending while it loads.
    this.wanted = false;
    this.audio.pause();
    batch(() => {
      this.loading.value = false;
      this.finished.value = true;
    });
  }

  seekTo(seconds: number): void {
    if (!this.audio || !Number.isFinite(seconds)) return;
    this.audio.currentTime = Math.max(0, seconds);
  }

  destroy(): void {
    const audio = this.audio;
    if (!audio) return;
    this.detach?.();
    this.wanted = false;
    audio.pause();
    // Emptying the source is what makes the element let go of its media resource.
    audio.removeAttribute('src');
    audio.load();
    this.audio = undefined;
    this.detach = undefined;
    this.markReleased();
    trackLog(LOG_TAG, `Released track ${this.src}`);
  }

  private onTimeUpdate(): void {
    const audio = this.audio;
    if (audio && this.playing.value && audio.currentTime > 0) this.follow(audio);
  }

  /**
   * Takes the element's position. Time updates count only while the track plays, so a finished seek
   * counts too: a slider let go while paused, or the queue's rewind on stop, shows where the song is.
   */
  private follow(audio: HTMLAudioElement): void {
    const time = audio.currentTime;
    batch(() => {
      this.position.value = time;
      this.share.value = audio.duration > 0 ? Math.trunc((time / audio.duration) * 100) / 100 : 0;
    });
  }

  private onSeeked(audio: HTMLAudioElement): void {
    batch(() => {
      this.follow(audio);
      this.seeks.value += 1;
    });
  }

  private onError(error: unknown): void {
    trackLog(LOG_TAG, `Audio error => track ${this.src}`, error);
    this.wanted = false;
    batch(() => {
      this.playing.value = false;
      this.loading.value = false;
      this.failure.value = error ?? new Error(`Audio error on ${this.src}`);
    });
  }

  private onPlayRejected(audio: HTMLAudioElement, reason: unknown): void {
    const name = (reason as { name?: unknown } | null)?.name;
    // A pause, a stop or a new load interrupted the request: that is not a failure.
    // After an element error the rejection only repeats it.
    if (name === 'AbortError' || audio !== this.audio || this.failure.value !== undefined) return;
    if (name === 'NotAllowedError') {
      trackLog(LOG_TAG, `Playback refused for track ${this.src}`);
      this.wanted = false;
      this.loading.value = false;
      return;
    }
    this.onError(reason);
  }

  private onCanPlay(): void {
    batch(() => {
      this.loading.value = false;
      this.loaded.value = true;
      this.failure.value = undefined;
    });
  }

  private onPlaying(): void {
    if (!this.wanted) {
      // Stopped while it loaded: its data arrived, but it must stay silent.
      this.audio?.pause();
      return;
    }
    trackLog(LOG_TAG, `Playing track ${this.src}`);
    batch(() => {
      // An element replaying data it holds need not report "canplay" again; playing proves it loaded.
      this.loading.value = false;
      this.loaded.value = true;
      this.finished.value = false;
      this.playing.value = true;
    });
  }

  /**
   * The browser pauses an element on its own too (another app takes the audio, a headset is unplugged):
   * the track then no longer plays. A start still wanted stays wanted, so a resume by the browser plays.
   */
  private onPause(): void {
    this.playing.value = false;
  }

  private onEnded(): void {
    this.wanted = false;
    this.markEnded();
    trackLog(LOG_TAG, 'Finished playback');
  }

  private onDurationChange(): void {
    const duration = this.audio?.duration;
    this.length.value = duration !== undefined && Number.isFinite(duration) ? duration : undefined;
  }
}
