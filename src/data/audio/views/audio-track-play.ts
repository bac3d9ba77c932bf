import { SignalWatcher } from '@lit-labs/preact-signals';
import { mdiPause, mdiPlay } from '@mdi/js';
import { LitElement, html, nothing, svg } from 'lit';
import { MUSIC_CONTROLS, type MusicControls } from '../../../platform/music-controls/music-controls';
import { appRegistry } from '../../../platform/registry';
import type { AudioTrack } from '../track';
import './audio-track-play.css';

/**
 * The play/pause control of a track, with its loading picture in the same place.
 *
 * Shows a `p.playPause.play` button ("Reproducir", or "Pausar" with the class "active" while the track
 * plays), hidden while the track loads or has an error; while it loads without error, the loading picture
 * instead. Content placed inside the element is not shown. A tap plays or pauses the track itself and
 * tells the music controls; the registry's current track does not change.
 */
export class AudioTrackPlayComponent extends SignalWatcher(LitElement) {
  static override properties = {
    audioTrack: { attribute: false },
    light: {},
    dark: {},
  };

  /** The track to control; the screens bind the queue's playing track. */
  declare audioTrack: AudioTrack | undefined;
  /** Given at all, even as a bare attribute, it adds the class "light". */
  declare light: string | undefined;
  /** Given at all, even as a bare attribute, it adds the class "dark". */
  declare dark: string | undefined;

  /** The control's first inner element; anything else placed inside the element is dropped. */
  private readonly container = document.createElement('div');

  protected override createRenderRoot(): HTMLElement {
    return this.container;
  }

  toggle(): void {
    const track = this.audioTrack;
    if (!track) return;
    const controls = this.musicControls();
    if (track.isPlaying) {
      track.pause();
      controls?.updateIsPlaying(false);
    } else {
      track.play();
      controls?.updateIsPlaying(true);
    }
  }

  protected override render() {
    const track = this.audioTrack;
    const failed = track?.error !== undefined;
    const loading = !!track?.isLoading;
    const playing = !!track?.isPlaying;
    return html`${loading || failed
        ? nothing
        : html`<p
            class="playPause play ${playing ? 'active' : ''}"
            role="button"
            tabindex="0"
            aria-label=${playing ? 'Pausar' : 'Reproducir'}
            @click=${() => this.toggle()}
            @keydown=${this.onKey}
          >
            <svg viewBox="0 0 24 24" aria-hidden="true">${svg`<path d=${playing ? mdiPause : mdiPlay}></path>`}</svg>
          </p>`}
      ${loading && !failed ? html`<img src="assets/gif/loading.gif" width="50" alt="Cargando..." />` : nothing}`;
  }

  protected override updated(): void {
    this.container.className = [this.light != null ? 'light' : '', this.dark != null ? 'dark' : ''].join(' ').trim();
    if (this.firstChild !== this.container || this.childNodes.length > 1) this.replaceChildren(this.container);
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    this.toggle();
  };

  private musicControls(): MusicControls | null {
    return appRegistry.has(MUSIC_CONTROLS) ? appRegistry.get(MUSIC_CONTROLS) : null;
  }
}

customElements.define('audio-track-play', AudioTrackPlayComponent);

declare global {
  interface HTMLElementTagNameMap {
    'audio-track-play': AudioTrackPlayComponent;
  }
}
