/*
 * Renders the song search screen and turns its events into calls on `SongSearch`, which holds the
 * results and flags. Typing or pressing Enter goes to `buscarSong`; when its state changes the
 * page renders again, and `searchVisibility` turns the flags and the result count into what is
 * displayed. Playing a result and closing the screen go straight to their services, which are
 * looked up at the moment of the tap.
 */
import { html } from 'lit';
import { mdiCloseCircleOutline, mdiMagnify } from '@mdi/js';
import type { Song } from '../../data/song';
import { icon } from '../../components/icon';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { ModalService } from '../../services/modal-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import { searchVisibility } from './search-visibility';
import { SongSearch } from './song-search';
import '../../components/loading-bar/loading-bar';
import '../../components/picture-row.css';
import '../../components/top-bar.css';
import './search-page.css';

/**
 * Finds songs by a piece of their name while the user types: each change of the field's text (and the
 * Enter key) searches the text as it then stands; the newest answer is the one shown (`SongSearch`).
 * A tap on a result plays it alone; its cross takes it off the list.
 */
export class SearchPage extends Page {
  /** The results and the flags that decide what shows. */
  readonly search = new SongSearch(this, () => inject(MusicSourceService));

  override get modalLabel(): string {
    return 'Buscar canciones';
  }

  /**
   * Typing already searches through the `input` event; Enter is for repeating a search with
   * unchanged text, for example after a failure. The length limit in `buscarSong` applies here
   * too, so Enter on "amo" does nothing.
   */
  private onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.search.buscarSong((event.target as HTMLInputElement).value);
  }

  /**
   * The two buttons are siblings, so a click on the cross does not bubble through the play button
   * and start the song. Each handler closes over its own `song`, so no index can go stale when a
   * row is removed. Missing texts render as empty strings.
   */
  private renderResult(song: Song) {
    return html`<li class="search-result">
      <button
        class="search-result-play picture-row"
        type="button"
        @click=${() => inject(MusicPlayerPageService).openMusicPlayerWithOneSong(song)}
      >
        <img
          class="search-result-picture picture-row-picture"
          src=${song.pictureUrl ?? ''}
          alt=""
          width="64"
          height="64"
          loading="lazy"
        />
        <span class="search-result-texts picture-row-lines">
          <span class="search-result-name picture-row-title">${song.name ?? ''}</span>
          <span class="search-result-artist picture-row-subtitle">${song.artistName ?? ''}</span>
        </span>
      </button>
      <button
        class="search-result-delete round-button"
        type="button"
        aria-label="Eliminar"
        @click=${() => this.search.remove(song)}
      >
        ${icon(mdiCloseCircleOutline)}
      </button>
    </li>`;
  }

  /**
   * Flags and results are read once, so everything in one render agrees. Heading, notice and list
   * stay in the DOM and are toggled with `hidden`, while the loading bar exists only during a
   * search.
   */
  override render() {
    const { songResults, isSearching, isNotFound } = this.search;
    const shown = searchVisibility({ isSearching, isNotFound, resultCount: songResults.length });
    return html`
      <header class="search-bar top-bar">
        <label class="search-field">
          ${icon(mdiMagnify)}
          <input
            type="search"
            placeholder="Ingrese un nombre…"
            aria-label="Buscar canciones"
            enterkeyhint="search"
            autocomplete="off"
            @input=${(event: InputEvent) => this.search.buscarSong((event.target as HTMLInputElement).value)}
            @keydown=${(event: KeyboardEvent) => this.onKeydown(event)}
          />
        </label>
        <button class="search-cerrar" type="button" @click=${() => inject(ModalService).dismiss()}>Cerrar</button>
      </header>
      <h2 class="search-heading" ?hidden=${!shown.heading}>Resultados</h2>
      <p class="search-notice" ?hidden=${!shown.notice}>No se ha encontrado la canción</p>
      <ul class="search-results" ?hidden=${!shown.results}>
        ${songResults.map((song) => this.renderResult(song))}
      </ul>
      ${shown.loading ? html`<loading-bar text="búsqueda de canciones"></loading-bar>` : ''}
    `;
  }
}

// Runs when the module is imported; without it `<search-page>` would stay a plain, unknown
// element.
customElements.define('search-page', SearchPage);

/**
 * Types only: lets calls such as `document.querySelector('search-page')` return a `SearchPage`.
 */
declare global {
  interface HTMLElementTagNameMap {
    'search-page': SearchPage;
  }
}
