import { html } from 'lit';
import { mdiMagnify } from '@mdi/js';
import { icon } from '../../components/icon';
import { Navigation } from '../../platform/navigation/navigation';
import { Page } from '../../platform/navigation/page';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import type { SongSelectDetail } from '../../components/song-select';
import { sendHomeRequests } from './home-requests';
import './home-page.css';

const LOG_TAG = 'HomePage';

/**
 * The home screen, root of the first tab: a search entry, the carousel of the newest songs and the 15
 * most played songs. Its first load asks for both lists; the components show them as they arrive. A tap
 * on a song plays what the component handed (the whole list from that row, or the new song alone) and
 * opens the full player.
 */
export class HomePage extends Page {
  private readonly musicSource = inject(MusicSourceService);
  private readonly navigation = inject(Navigation);
  private readonly player = inject(MusicPlayerPageService);

  override pageDidLoad(): void {
    console.log(LOG_TAG, 'Cargando page...');
    sendHomeRequests(this.musicSource);
  }

  override pageDidEnter(): void {
    console.log(LOG_TAG, window.myApp);
    const view = this.querySelector<HTMLElement>('.view-main');
    if (view) window.myApp?.addView(view, { dynamicNavbar: true });
  }

  openSearch(): Promise<unknown> {
    return this.navigation.presentModal('SearchPage');
  }

  private readonly play = ({ detail }: CustomEvent<SongSelectDetail>) => {
    void this.player.openMusicPlayer(detail.songs, detail.index);
  };

  override render() {
    return html`
      <div class="view-main">
        <header class="home-header">
          <h1 class="home-title">Buscar</h1>
          <button class="home-search round-button" type="button" aria-label="Buscar" @click=${() => this.openSearch()}>
            ${icon(mdiMagnify, 26)}
          </button>
        </header>
        <featured-songs
          .list=${this.musicSource.ultimasSongsPublicadasObservable}
          @song-select=${this.play}
        ></featured-songs>
        <song-list
          titulo="Los 15 más escuchados"
          .list=${this.musicSource.songsMasEscuchadasObservable}
          @song-select=${this.play}
        ></song-list>
      </div>
    `;
  }
}

customElements.define('home-page', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
