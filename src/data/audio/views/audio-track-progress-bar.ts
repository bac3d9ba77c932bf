import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, nothing } from 'lit';
import { LightElement } from '../../../platform/light-element';
import { audioTime, spokenTime } from '../format-time';
import type { AudioTrack } from '../track';
import './audio-track-progress-bar.css';

/**
 * Position text, seek slider ("Posición", read out as "0:11 de 0:23" rather than its raw number) and
 * duration text of a track, in a row.
 *
 * The texts show only when asked for (`progress`, `duration`) and a track is bound, and stay transparent
 * while the track's length is unknown; the slider is disabled then. Letting go of the slider seeks the
 * track. Fires `track-finish` (the track) at each refresh while the track `isFinished`. Binding another
 * track stops the one bound before, so a bar never leaves a track it no longer shows playing.
 */
export class AudioTrackProgressBarComponent extends SignalWatcher(LightElement) {
  static override properties = {
    progress: {},
    duration: {},
    dragValue: { state: true },
  };

  /** Given at all, even as a bare attribute, it turns the position text on. */
  declare progress: unknown;
  /** Given at all, even as a bare attribute, it turns the duration text on. */
  declare duration: unknown;
  /** The slider's value while the user drags it; undefined otherwise. */
  declare private dragValue: number | undefined;

  private bound: AudioTrack | undefined;

  /** The track shown, or none. */
  get audioTrack(): AudioTrack | undefined {
    return this.bound;
  }

  set audioTrack(track: AudioTrack | undefined) {
    const previous = this.bound;
    if (track === previous) return;
    this.bound = track;
    previous?.stop();
    this.requestUpdate('audioTrack', previous);
  }

  seekTo(value: number): void {
    if (Number.isNaN(value)) return;
    this.bound?.seekTo(value);
  }

  protected override render() {
    const track = this.bound;
    const length = track?.duration;
    const known = length !== undefined && length > 0;
    const max = known ? length : 0;
    const position = track?.progress ?? 0;
    const value = this.dragValue ?? Math.min(position, max);
    const shown = known ? '' : 'hidden';
    return html`
      ${this.progress != null && track
        ? html`<span class="time position ${shown}">${audioTime(position)}</span>`
        : nothing}
      <input
        type="range"
        min="0"
        max=${max}
        step="any"
        .value=${String(value)}
        aria-label="Posición"
        aria-valuetext=${known ? `${spokenTime(value)} de ${spokenTime(length)}` : nothing}
        ?disabled=${!known}
        @input=${this.onInput}
        @change=${this.onChange}
      />
      ${this.duration != null && track ? html`<span class="time length ${shown}">${audioTime(length)}</span>` : nothing}
    `;
  }

  protected override updated(): void {
    const track = this.bound;
    if (track?.isFinished) {
      this.dispatchEvent(new CustomEvent('track-finish', { detail: track, bubbles: true }));
    }
  }

  private readonly onInput = (event: Event): void => {
    this.dragValue = Number((event.target as HTMLInputElement).value);
  };

  private readonly onChange = (event: Event): void => {
    this.dragValue = undefined;
    this.seekTo(Number((event.target as HTMLInputElement).value));
  };
}

customElements.define('audio-track-progress-bar', AudioTrackProgressBarComponent);

declare global {
  interface HTMLElementTagNameMap {
    'audio-track-progress-bar': AudioTrackProgressBarComponent;
  }
  interface HTMLElementEventMap {
    'track-finish': CustomEvent<AudioTrack>;
  }
}
