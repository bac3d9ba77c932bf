import { LitElement, html } from 'lit';
import type { Song } from '../../data/song';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import { SharedListController } from '../shared-list-controller';
import '../song-item/song-item';
import '../loading-bar/loading-bar';
import '../section-heading.css';
import './song-list.css';

const LOG_TAG = 'SongListComponent';

/**
 * The most played songs under a heading (`titulo`), one row each; the loading bar stands in while the
 * list is empty. Tapping a row plays the whole list from that song and opens the full player.
 */
export class SongListComponent extends LitElement {
  static override properties = { titulo: {} };

  /** The section heading. Whatever it says, the rows are the shared list of most played songs. */
  declare titulo: string;

  private readonly list = new SharedListController<Song[]>(
    this,
    [],
    () => inject(MusicSourceService).songsMasEscuchadasObservable,
    (songs) => console.log(LOG_TAG, songs),
  );

  constructor() {
    super();
    this.titulo = '';
  }

  /** The list the shared list handed over last, as it was handed. */
  get songs(): Song[] {
    return this.list.value;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    const songs = this.songs;
    return html`
      <h2 class="section-heading">${this.titulo}</h2>
      ${
        songs.length === 0
          ? html`<loading-bar
              .text=${'canciones más escuchadas'}
              .empty=${this.list.answered ? 'No hay canciones escuchadas todavía' : ''}
            ></loading-bar>`
          : html`<ol class="song-rows">
              ${songs.map(
                (song, index) =>
                  html`<li>
                    <button class="song-row song-list-row slide" type="button" @click=${() => this.play(index)}>
                      <song-item .song=${song}></song-item>
                    </button>
                  </li>`,
              )}
            </ol>`
      }
    `;
  }

  private play(index: number): void {
    void inject(MusicPlayerPageService).openMusicPlayer(this.songs, index);
  }
}

customElements.define('song-list', SongListComponent);

declare global {
  interface HTMLElementTagNameMap {
    'song-list': SongListComponent;
  }
}
