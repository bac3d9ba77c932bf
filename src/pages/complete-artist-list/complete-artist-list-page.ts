import { html } from 'lit';
import { mdiArrowLeft } from '@mdi/js';
import type { LetraItem } from '../../constants/global';
import type { Artist } from '../../data/artist';
import { playlistOfArtist } from '../../data/playlist-descriptor';
import { icon } from '../../components/icon';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { TODOS_LOS_ARTISTAS_ITEM } from '../artistas/todos-los-artistas';
import { ListLoader } from '../../components/list-loader';
import '../../components/nav-bar/nav-bar';
import '../../components/artist-item/artist-item';
import { rowsOrLoadingBar } from '../../components/loading-bar/rows-or-loading-bar';
import '../../components/virtual-list/virtual-list';
import '../../components/top-bar.css';
import './complete-artist-list-page.css';

/**
 * The artists whose names begin with one letter, or every artist (parameter `letraItem`), virtually
 * scrolled; a tap opens the artist's songs in the same stack. Presented as a modal (`isModal`), the bar
 * carries a back arrow of its own that closes the modal.
 */
export class CompleteArtistListPage extends Page {
  private readonly loader = new ListLoader<Artist>(this);

  /** The artists shown: the first rows of the whole list while the rest arrives, then the answer. */
  get artists(): Artist[] {
    return this.loader.items;
  }

  /** The chosen letter entry; every artist when none was given. */
  get letraItem(): LetraItem {
    return (this.navParams.letraItem as LetraItem | undefined) ?? TODOS_LOS_ARTISTAS_ITEM;
  }

  get isModal(): boolean {
    return this.navParams.isModal === true;
  }

  override pageDidLoad(): void {
    const source = inject(MusicSourceService);
    const { startsWith } = this.letraItem;
    // The whole list can be thousands long: its first rows show while the rest arrives. A failure leaves
    // the loading bar showing, with no message (the first rows go again).
    void this.loader.load((first) =>
      startsWith === '*' ? source.solicitarArtistas(first) : source.solicitarArtistasQueEmpiecenConLetra(startsWith),
    );
  }

  private emptyText(): string {
    const { startsWith, label } = this.letraItem;
    return startsWith === '*' ? 'No hay artistas' : `No hay artistas con la letra ${label}`;
  }

  cerrar(): void {
    void this.modal?.dismiss();
  }

  mostrarArtistaPlaylistPage(artist: Artist): void {
    void this.navCtrl.push('PlaylistPage', { playlist: playlistOfArtist(artist) });
  }

  private readonly renderArtist = (artist: Artist) =>
    html`<button
      class="complete-artist-list-row slide"
      type="button"
      @click=${() => this.mostrarArtistaPlaylistPage(artist)}
    >
      <artist-item .artist=${artist}></artist-item>
    </button>`;

  override render() {
    return html`
      <div class="complete-artist-list-bar top-bar">
        <button
          class="complete-artist-list-close round-button"
          type="button"
          aria-label="Cerrar"
          ?hidden=${!this.isModal}
          @click=${() => this.cerrar()}
        >
          ${icon(mdiArrowLeft)}
        </button>
        <nav-bar heading=${this.letraItem.title} .navCtrl=${this.navCtrl}></nav-bar>
      </div>
      ${rowsOrLoadingBar(
        this.artists,
        { what: 'lista de artistas', answered: this.loader.answered, emptyLine: this.emptyText() },
        (artists) =>
          html`<virtual-list
            class="complete-artist-list-artists"
            .items=${artists}
            .renderRow=${this.renderArtist}
          ></virtual-list>`,
      )}
    `;
  }
}

customElements.define('complete-artist-list-page', CompleteArtistListPage);

declare global {
  interface HTMLElementTagNameMap {
    'complete-artist-list-page': CompleteArtistListPage;
  }
}
