import { html } from 'lit';
import { LightElement } from '../../platform/light-element';
import type { SharedList } from '../../data/shared-list';
import type { Song } from '../../data/song';
import { SharedListController } from '../shared-list-controller';
import '../song-select';
import { songRows } from '../song-rows';
import { rowsOrLoadingBar } from '../loading-bar/rows-or-loading-bar';
import '../section-heading.css';
import './song-list.css';

const LOG_TAG = 'SongListComponent';

/**
 * Songs under a heading (`titulo`), one row each; the loading bar stands in while the list is empty.
 *
 * Fires `song-select` with the whole list and the tapped row's index when a row is tapped.
 */
export class SongListComponent extends LightElement {
  static override properties = { titulo: {}, list: { attribute: false } };

  /** The section heading. */
  declare titulo: string;
  /** The shared list whose songs are the rows (the screen hands in the most played songs). */
  declare list: SharedList<Song[]> | undefined;

  private readonly rows = new SharedListController<Song[]>(
    this,
    [],
    () => this.list,
    (songs) => console.log(LOG_TAG, songs),
  );

  constructor() {
    super();
    this.titulo = '';
    this.list = undefined;
  }

  /** The list the shared list handed over last, as it was handed. */
  get songs(): Song[] {
    return this.rows.value;
  }

  override render() {
    return html`
      <h2 class="section-heading">${this.titulo}</h2>
      ${rowsOrLoadingBar(
        this.songs,
        {
          what: 'canciones más escuchadas',
          answered: this.rows.answered,
          emptyLine: 'No hay canciones escuchadas todavía',
        },
        (songs) => songRows(songs, 'song-list-row', (index) => this.play(index)),
      )}
    `;
  }

  private play(index: number): void {
    this.emit('song-select', { songs: this.songs, index });
  }
}

customElements.define('song-list', SongListComponent);

declare global {
  interface HTMLElementTagNameMap {
    'song-list': SongListComponent;
  }
}
