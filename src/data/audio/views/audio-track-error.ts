import { SignalWatcher } from '@lit-labs/preact-signals';
import { html, nothing } from 'lit';
import { LightElement } from '../../../platform/light-element';
import type { AudioTrack } from '../track';
import './audio-track-error.css';

/** The line shown while the bound track cannot be played. */
export const TRACK_ERROR_TEXT = 'No se pudo reproducir la canción';

/**
 * What stands in for the play control while the bound track is in error (the control itself is hidden
 * then): the line "No se pudo reproducir la canción" and a "Reintentar" button, which loads and plays the
 * track again. It shows nothing while the track plays or loads. The line is a polite live region, so a
 * screen reader says it when it appears.
 */
export class AudioTrackErrorComponent extends SignalWatcher(LightElement) {
  static override properties = { audioTrack: { attribute: false } };

  /** The track whose failure to show; the screens bind the queue's playing track. */
  declare audioTrack: AudioTrack | undefined;

  constructor() {
    super();
    this.audioTrack = undefined;
  }

  /** Loads the track again and plays it: a track in error starts over from its source. */
  retry(): void {
    this.audioTrack?.play();
  }

  private get failed(): boolean {
    return this.audioTrack?.error !== undefined;
  }

  protected override render() {
    const failed = this.failed;
    return html`<span class="audio-track-error-text" role="status">${failed ? TRACK_ERROR_TEXT : ''}</span>
      ${failed
        ? html`<button class="audio-track-error-retry" type="button" @click=${() => this.retry()}>Reintentar</button>`
        : nothing}`;
  }

  protected override updated(): void {
    this.toggleAttribute('failed', this.failed);
  }
}

customElements.define('audio-track-error', AudioTrackErrorComponent);

declare global {
  interface HTMLElementTagNameMap {
    'audio-track-error': AudioTrackErrorComponent;
  }
}
