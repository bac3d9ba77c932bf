import { html } from 'lit';
import { mdiMicrophone, mdiStar } from '@mdi/js';
import { STRING_VALUES, type LetraItem } from '../../constants/global';
import type { ArtistSelectDetail } from '../../components/artist-select';
import { icon } from '../../components/icon';
import { playlistOfArtist } from '../../data/playlist-descriptor';
import { Navigation } from '../../platform/navigation/navigation';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { TODOS_LOS_ARTISTAS_ITEM } from './todos-los-artistas';
import '../../components/nav-bar/nav-bar';
import '../../components/artist-viewpager/artist-viewpager';
import './artistas-page.css';

const LOG_TAG = 'ArtistasPage';

/**
 * The carousel of the most played artists, and an index by initial letter (plus "Todos los artistas")
 * that opens the artists of that letter in the tab's stack. The index works while the carousel loads.
 * An artist tapped in the carousel opens that artist's songs in the tab's stack, all of them playing
 * from the tapped one.
 */
export class ArtistasPage extends Page {
  /** The letter entries, in the table's order. */
  readonly abecedarioItems: readonly LetraItem[] = STRING_VALUES.LETRA_ITEMS;
  /** The entry for every artist. */
  readonly todosLosArtistasItem: LetraItem = TODOS_LOS_ARTISTAS_ITEM;

  private readonly musicSource = inject(MusicSourceService);
  private readonly navigation = inject(Navigation);

  override pageDidLoad(): void {
    console.log(LOG_TAG, 'cargando page...');
    // The carousel shows its loading bar until the shared list fills; a failure changes nothing. Then
    // the artist list that every entry of the index opens comes ahead, so that a tap waits only for its
    // answer.
    this.musicSource
      .solicitarArtistasConMasReproducciones()
      .catch(() => undefined)
      .finally(() => this.navigation.prefetch('CompleteArtistListPage'));
  }

  mostrarArtistsListCompletePage(letraItem: LetraItem): void {
    void this.navCtrl.push('CompleteArtistListPage', { letraItem, isModal: false });
  }

  private readonly mostrarArtistaPlaylistPage = ({ detail }: CustomEvent<ArtistSelectDetail>) => {
    void this.navCtrl.push('PlaylistPage', { playlist: playlistOfArtist(detail.artist) });
  };

  override render() {
    return html`
      <nav-bar heading="Artistas" .navCtrl=${this.navCtrl}></nav-bar>
      <artist-viewpager
        .list=${this.musicSource.artistasMusicalesMasFamosos}
        @artist-select=${this.mostrarArtistaPlaylistPage}
      ></artist-viewpager>
      <section class="artistas-index" aria-labelledby="artistas-index-heading">
        <h2 class="artistas-index-heading" id="artistas-index-heading">${icon(mdiMicrophone)} Artistas por letra</h2>
        <ul class="artistas-letters">
          ${this.abecedarioItems.map(
            (item) =>
              html`<li>
                <button
                  class="artistas-letter round-button"
                  type="button"
                  aria-label=${item.title}
                  @click=${() => this.mostrarArtistsListCompletePage(item)}
                >
                  ${item.label}
                </button>
              </li>`,
          )}
        </ul>
        <button
          class="artistas-todos"
          type="button"
          @click=${() => this.mostrarArtistsListCompletePage(this.todosLosArtistasItem)}
        >
          ${icon(mdiStar)} ${this.todosLosArtistasItem.label}
        </button>
      </section>
    `;
  }
}

customElements.define('artistas-page', ArtistasPage);

declare global {
  interface HTMLElementTagNameMap {
    'artistas-page': ArtistasPage;
  }
}
