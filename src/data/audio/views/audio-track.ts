import { effect, signal } from '@preact/signals-core';
import { nothing, type PropertyValues } from 'lit';
import { LightElement } from '../../../platform/light-element';
import { appRegistry } from '../../../platform/registry';
import { AudioProvider } from '../audio-provider';
import { isAudioTrack, type AudioTrack, type TrackInput } from '../track';

const LOG_TAG = 'AudioTrackComponent';

/**
 * A track made from an input, for a template that lays out its own controls: it shows only what is
 * placed inside it. The track is made through the registry (so it joins the shared list) and its `id`
 * is written back into the input; an engine track given instead is used as it is.
 *
 * Fires `audio-track-finish` (the input) once per end or stop of the track. The track's own `id`,
 * `title`, `artist` and `art` are exposed as `trackId`, `trackTitle`, `trackArtist` and `trackArt`,
 * because an element's `id` and `title` are its attributes.
 */
export class AudioTrackComponent extends LightElement {
  static override properties = {
    track: { attribute: false },
    autoplay: { type: Boolean },
  };

  /** The input to play (or an engine track). */
  declare track: TrackInput | AudioTrack | undefined;
  /** Play each new input as soon as it arrives. */
  declare autoplay: boolean;

  private readonly kept = signal<AudioTrack | undefined>(undefined);
  private stopReporting: (() => void) | undefined;

  constructor() {
    super();
    this.autoplay = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopReporting = effect(() => this.reportFinish());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopReporting?.();
    this.stopReporting = undefined;
  }

  play(): void {
    const track = this.kept.value;
    if (!track) return;
    this.provider().current = track.id;
    track.play();
  }

  pause(): void {
    const track = this.kept.value;
    if (!track) return;
    track.pause();
    this.provider().current = undefined;
  }

  toggle(): void {
    if (this.isPlaying) this.pause();
    else this.play();
  }

  seekTo(seconds: number): void {
    this.kept.value?.seekTo(seconds);
  }

  get trackId(): number {
    return this.kept.value?.id ?? -1;
  }
  get progress(): number {
    return this.kept.value?.progress ?? 0;
  }
  get duration(): number {
    return this.kept.value?.duration ?? 0;
  }
  get completed(): number {
    return this.kept.value?.completed ?? 0;
  }
  get isPlaying(): boolean {
    return !!this.kept.value?.isPlaying;
  }
  get isFinished(): boolean {
    return !!this.kept.value?.isFinished;
  }
  get canPlay(): boolean {
    return !!this.kept.value?.canPlay;
  }
  get error(): unknown {
    return this.kept.value?.error;
  }
  get isLoading(): boolean {
    return !!this.kept.value?.isLoading;
  }
  get hasLoaded(): boolean {
    return !!this.kept.value?.hasLoaded;
  }
  get trackTitle(): string | undefined {
    return this.track?.title;
  }
  get trackArtist(): string | undefined {
    return this.track?.artist;
  }
  get trackArt(): string | undefined {
    return this.track?.art;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!changed.has('track') || !this.track) return;
    const first = this.kept.value === undefined;
    if (!first) {
      if (this.kept.value?.isPlaying) this.kept.value.stop();
      console.log(LOG_TAG, 'New audio track detected', this.track);
    }
    this.kept.value = this.makeTrack(this.track);
    if (!first && this.autoplay) this.kept.value?.play();
  }

  protected override render() {
    return nothing;
  }

  private makeTrack(input: TrackInput | AudioTrack): AudioTrack | undefined {
    if (isAudioTrack(input)) return input;
    const track = this.provider().create(input);
    if (track) input.id = track.id;
    return track;
  }

  private reportFinish(): void {
    const track = this.kept.value;
    if (!track?.isFinished) return;
    const input = this.track;
    track.isFinished = false;
    this.dispatchEvent(new CustomEvent('audio-track-finish', { detail: input, bubbles: true }));
  }

  private provider(): AudioProvider {
    return appRegistry.get(AudioProvider);
  }
}

customElements.define('audio-track', AudioTrackComponent);

declare global {
  interface HTMLElementTagNameMap {
    'audio-track': AudioTrackComponent;
  }
  interface HTMLElementEventMap {
    'audio-track-finish': CustomEvent<TrackInput | AudioTrack | undefined>;
  }
}
