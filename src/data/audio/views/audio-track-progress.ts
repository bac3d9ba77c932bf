/*
 * Renders one line of text from a track's state. `SignalWatcher` follows the signals read inside
 * `render`, so a moving position redraws the text although the `audioTrack` property keeps the
 * same object.
 */
import { SignalWatcher } from '@lit-labs/preact-signals';
import { html } from 'lit';
import { LightElement } from '../../../platform/light-element';
import { audioTime } from '../format-time';
import type { AudioTrack } from '../track';
import './audio-track-progress.css';

/** A track's position and length as "01:15 / 03:00"; the position part shows only once the length is known. */
export class AudioTrackProgressComponent extends SignalWatcher(LightElement) {
  static override properties = { audioTrack: { attribute: false } };

  /** The track shown. */
  declare audioTrack: AudioTrack | undefined;

  protected override render() {
    const track = this.audioTrack;
    const length = track?.duration;
    // At 75 s of 180 s this part is "01:15 / "; a length of 0 counts as unknown and leaves it
    // empty.
    const position = length !== undefined && length > 0 ? `${audioTime(track?.progress)} / ` : '';
    return html`<span class="time">${position}${audioTime(length)}</span>`;
  }
}

customElements.define('audio-track-progress', AudioTrackProgressComponent);

declare global {
  interface HTMLElementTagNameMap {
    'audio-track-progress': AudioTrackProgressComponent;
  }
}
