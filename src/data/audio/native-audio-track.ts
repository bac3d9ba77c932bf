import { batch } from '@preact/signals-core';
import { isDevice, nativeMediaConstructor } from '../../platform/native/native-bridge';
import type { NativeMediaConstructor, NativeMediaError, NativeMediaHandle, NativeMediaStatus } from './native-media';
import type { AudioTrack } from './track';
import { trackLog } from './track-log';
import { TrackState } from './track-state';

const LOG_TAG = 'NativeAudioTrack';
const POLL_MS = 1000;

/** The device's media player, when the shell offers both its plug-in layer and the player. */
export function nativeMediaPlayer(): NativeMediaConstructor | undefined {
  return isDevice() ? nativeMediaConstructor<NativeMediaConstructor>() : undefined;
}

function hundredths(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * A track that plays through the device's native media player. The player reports its state through
 * callbacks; position and length are polled once a second while the track plays.
 *
 * A native error ends loading and is kept in `error`, so a track that cannot load never blocks the
 * queue. A track stopped while it loads stays silent when the player has prepared it.
 */
export class NativeAudioTrack extends TrackState implements AudioTrack {
  audio: NativeMediaHandle | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private released = false;
  /** A start was asked and not cancelled since. */
  private wanted = false;

  constructor(
    src: string,
    private readonly player: NativeMediaConstructor | undefined = nativeMediaPlayer(),
  ) {
    super(src);
    if (!player) {
      trackLog(LOG_TAG, 'The native media player is not available');
      return;
    }
    this.createAudio();
  }

  get canPlay(): boolean {
    return true;
  }

  get error(): unknown {
    return this.failure.value ?? this.audio?.error;
  }

  get holdsPlayer(): boolean {
    return this.audio !== undefined && !this.released;
  }

  createAudio(): void {
    if (!this.player) return;
    this.audio = new this.player(
      this.src,
      () => this.onCompletion(),
      (error) => this.onError(error),
      (status) => this.onStatus(status),
    );
    this.released = false;
  }

  play(): void {
    if (!this.audio) this.createAudio();
    if (!this.audio) return;
    if (!this.loaded.value) {
      trackLog(LOG_TAG, `Loading track ${this.src}`);
      this.loading.value = true;
    }
    this.wanted = true;
    this.released = false;
    this.audio.play();
    this.startTimer();
  }

  pause(): void {
    if (!this.playing.value) return;
    trackLog(LOG_TAG, `Pausing track ${this.src}`);
    this.wanted = false;
    this.audio?.pause();
    this.stopTimer();
  }

  stop(): void {
    this.wanted = false;
    batch(() => {
      this.loading.value = false;
      this.finished.value = true;
    });
    // A released handle plays nothing; the player's completion report does the rest.
    if (this.audio && !this.released) this.audio.stop();
  }

  seekTo(seconds: number): void {
    if (!Number.isFinite(seconds) || !this.audio) return;
    const target = Math.max(0, seconds);
    this.audio.seekTo(target * 1000);
    // The poll runs only while the track plays: a seek while paused would show the old position.
    batch(() => {
      this.showPosition(target);
      this.seeks.value += 1;
    });
  }

  destroy(): void {
    if (!this.audio || this.released) return;
    this.stopTimer();
    this.wanted = false;
    this.audio.release();
    this.released = true;
    this.markReleased();
    trackLog(LOG_TAG, `Released track ${this.src}`);
  }

  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.poll(), POLL_MS);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private poll(): void {
    const audio = this.audio;
    if (!audio) return;
    if (this.length.value === undefined) {
      const length = audio.getDuration();
      if (length > 0) this.length.value = hundredths(length);
    }
    const timer = this.timer;
    audio.getCurrentPosition(
      (seconds) => {
        // An answer that arrives after the poll ended would undo the reset of the completion.
        if (this.timer === timer && seconds > -1) this.showPosition(seconds);
      },
      (error) => trackLog(LOG_TAG, 'Error getting position', error),
    );
  }

  private showPosition(seconds: number): void {
    const duration = this.length.value;
    const position = hundredths(duration !== undefined && duration > 0 ? Math.min(seconds, duration) : seconds);
    batch(() => {
      this.position.value = position;
      this.share.value = duration !== undefined && duration > 0 ? hundredths(position / duration) : 0;
    });
  }

  private onCompletion(): void {
    trackLog(LOG_TAG, 'Finished playback');
    this.stopTimer();
    this.wanted = false;
    batch(() => {
      this.markEnded();
      this.loading.value = false;
    });
    this.destroy();
  }

  private onError(error: NativeMediaError): void {
    trackLog(LOG_TAG, `Audio error => track ${this.src}`, error);
    batch(() => {
      this.loading.value = false;
      this.failure.value = error;
    });
  }

  private onStatus(status: NativeMediaStatus): void {
    switch (status) {
      case 'starting':
        trackLog(LOG_TAG, `Loaded track ${this.src}`);
        this.loaded.value = true;
        break;
      case 'running':
        if (!this.wanted) {
          // Stopped while it loaded: the prepared song must not sound.
          this.audio?.stop();
          return;
        }
        trackLog(LOG_TAG, `Playing track ${this.src}`);
        batch(() => {
          this.playing.value = true;
          this.loading.value = false;
          this.failure.value = undefined;
        });
        break;
      case 'paused':
      case 'stopped':
        this.playing.value = false;
        break;
    }
  }
}
