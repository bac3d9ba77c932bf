import { html } from 'lit';
import { LightElement } from '../../platform/light-element';
import { mdiMusicNote, mdiPlayCircle } from '@mdi/js';
import { icon } from '../icon';
import type { Song } from '../../data/song';
import '../picture-row.css';
import './song-item.css';

/**
 * One row for a song: its picture (or a musical note when `shouldShowPicture` is off), its name and
 * artist, and a play symbol, over a divider. It reacts to no tap: its holder wraps it and handles taps.
 */
export class SongItemComponent extends LightElement {
  static override properties = {
    song: { attribute: false },
    shouldShowPicture: { type: Boolean },
  };

  /** The song shown. */
  declare song: Song | undefined;
  /** Shows the song's picture at the start of the row; off, a musical note stands in its place. */
  declare shouldShowPicture: boolean;

  constructor() {
    super();
    this.song = undefined;
    this.shouldShowPicture = true;
  }

  override render() {
    const song = this.song;
    // The artist name is an anchor for the tap counter, without an address: no link role to announce.
    return html`
      <div class="song-item-row picture-row">
        ${
          this.shouldShowPicture
            ? html`<img
                class="song-item-picture picture-row-picture"
                src=${song?.pictureUrl ?? ''}
                alt=""
                loading="lazy"
              />`
            : html`<span class="song-item-note picture-row-picture">${icon(mdiMusicNote)}</span>`
        }
        <span class="song-item-texts picture-row-lines">
          <span class="song-item-title picture-row-title">${song?.name ?? ''}</span>
          <a class="song-item-author picture-row-subtitle" role="none">${song?.artistName ?? ''}</a>
        </span>
        <span class="song-item-play">${icon(mdiPlayCircle, 30)}</span>
      </div>
    `;
  }
}

customElements.define('song-item', SongItemComponent);

declare global {
  interface HTMLElementTagNameMap {
    'song-item': SongItemComponent;
  }
}
