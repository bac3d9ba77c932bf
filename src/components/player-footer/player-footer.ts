import { html, nothing } from 'lit';
import { LightElement } from '../../platform/light-element';
import { SignalWatcher } from '@lit-labs/preact-signals';
import { mdiSkipNext, mdiSkipPrevious } from '@mdi/js';
import { icon } from '../icon';
import { inject } from '../../platform/registry';
import { AudioService } from '../../services/audio-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import '../../data/audio/views/audio-track-error';
import '../../data/audio/views/audio-track-play';
import '../picture-row.css';
import './player-footer.css';

const LOG_TAG = 'PlayerFooterComponent';
/** The marker class of the mini-player, and the classes that show it. */
const MARKER = 'unique-footer-player';
const SHOWN = ['alwaysblock', 'mini', 'mini-active'];

/** iPhones and iPads, including iPads that call themselves a Mac. */
function isIos(navigator: Navigator): boolean {
  return (
    /iPad|iPhone|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)
  );
}

/**
 * The mini-player at the foot of the tab bar screen: the playing song's progress, cover, title and
 * artist, and previous, play/pause and next; in its message area, the line that tells of a song that
 * cannot be played, with its retry. A tap on the song opens the full player again. It keeps
 * no state: everything is read from the queue and the player state at each refresh. It carries the
 * marker class "unique-footer-player", and the display classes while the player state says it shows.
 */
export class PlayerFooterComponent extends SignalWatcher(LightElement) {
  private readonly audio = inject(AudioService);
  private readonly player = inject(MusicPlayerPageService);

  constructor() {
    super();
    console.log(LOG_TAG, 'Hello PlayerFooterComponent Component');
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add(MARKER);
    this.classList.toggle('bottomMargin', isIos(navigator));
  }

  protected override willUpdate(): void {
    const shown = this.player.footerPlayerShown;
    for (const name of SHOWN) this.classList.toggle(name, shown);
  }

  override render() {
    const track = this.audio.playingTrack();
    const oneSong = this.player.isJustOneSong();
    return html`
      <div class="player-footer-bar">
        ${
          track
            ? html`<div class="player-footer-strip" aria-hidden="true">
                <div class="player-footer-strip-full"></div>
                <div class="player-footer-strip-done" style="width: ${this.audio.progressPercentage()}%"></div>
              </div>`
            : nothing
        }
        <div class="player-footer-main">
          <button
            class="player-footer-song picture-row"
            type="button"
            aria-label="Abrir reproductor"
            @click=${() => this.player.simpleOpenMusicPlayer()}
          >
            <img class="player-footer-cover picture-row-picture" src=${track?.art ?? ''} alt="" />
            <span class="player-footer-texts picture-row-lines">
              <span class="player-footer-title picture-row-title">${track?.title ?? ''}</span>
              <span class="player-footer-artist picture-row-subtitle">${track?.artist ?? ''}</span>
            </span>
          </button>
          ${
            track
              ? html`<div class="player-footer-controls">
                  <button
                    class="player-footer-previous round-button"
                    type="button"
                    aria-label="Anterior"
                    ?hidden=${oneSong}
                    @click=${() => this.audio.previous()}
                  >
                    ${icon(mdiSkipPrevious, 28)}
                  </button>
                  <audio-track-play .audioTrack=${track}></audio-track-play>
                  <button
                    class="player-footer-next round-button"
                    type="button"
                    aria-label="Siguiente"
                    ?hidden=${oneSong}
                    @click=${() => this.audio.next()}
                  >
                    ${icon(mdiSkipNext, 28)}
                  </button>
                </div>`
              : nothing
          }
        </div>
        <div class="player-footer-message">
          ${track ? html`<audio-track-error .audioTrack=${track}></audio-track-error>` : nothing}
        </div>
      </div>
    `;
  }
}

customElements.define('player-footer', PlayerFooterComponent);

declare global {
  interface HTMLElementTagNameMap {
    'player-footer': PlayerFooterComponent;
  }
}
