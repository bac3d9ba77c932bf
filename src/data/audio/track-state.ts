import { batch, signal } from '@preact/signals-core';

/**
 * The state both kinds of track keep, as signals behind read-only getters: the kind writes the signals
 * from its player's reports, views only read the getters.
 */
export abstract class TrackState {
  title?: string;
  artist?: string;
  art?: string;
  preload?: string;
  id = -1;

  protected readonly playing = signal(false);
  protected readonly finished = signal(false);
  protected readonly position = signal(0);
  protected readonly share = signal(0);
  protected readonly length = signal<number | undefined>(undefined);
  protected readonly loading = signal(false);
  protected readonly loaded = signal(false);
  protected readonly failure = signal<unknown>(undefined);
  protected readonly seeks = signal(0);

  constructor(public src: string) {}

  get isPlaying(): boolean {
    return this.playing.value;
  }

  get isFinished(): boolean {
    return this.finished.value;
  }

  set isFinished(value: boolean) {
    this.finished.value = value;
  }

  get progress(): number {
    return this.position.value;
  }

  get duration(): number | undefined {
    return this.length.value;
  }

  get seekCount(): number {
    return this.seeks.value;
  }

  get completed(): number {
    return this.share.value;
  }

  get isLoading(): boolean {
    return this.loading.value;
  }

  get hasLoaded(): boolean {
    return this.loaded.value;
  }

  /** Playback reached its end: the track rests at the start and must load again to play. */
  protected markEnded(): void {
    batch(() => {
      this.playing.value = false;
      this.finished.value = true;
      this.position.value = 0;
      this.share.value = 0;
      this.loaded.value = false;
    });
  }

  /** The player's resources were let go: nothing plays, loads or stays loaded. */
  protected markReleased(): void {
    batch(() => {
      this.playing.value = false;
      this.loading.value = false;
      this.loaded.value = false;
    });
  }
}
