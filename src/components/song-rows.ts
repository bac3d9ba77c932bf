import { html, type TemplateResult } from 'lit';
import type { Song } from '../data/song';
import './song-item/song-item';

/**
 * Songs as the theme's list of tappable rows, one button holding a song item each. `rowClass` names the
 * rows for the element that shows them; `tap` hears the index of the tapped row.
 */
export function songRows(songs: readonly Song[], rowClass: string, tap: (index: number) => void): TemplateResult {
  return html`<ol class="song-rows">
    ${songs.map(
      (song, index) =>
        html`<li>
          <button class="song-row ${rowClass} slide" type="button" @click=${() => tap(index)}>
            <song-item .song=${song}></song-item>
          </button>
        </li>`,
    )}
  </ol>`;
}
