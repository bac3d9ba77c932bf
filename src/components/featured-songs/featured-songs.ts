import { LitElement, html } from 'lit';
import type { Song } from '../../data/song';
import { inject } from '../../platform/registry';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { MusicPlayerPageService } from '../../services/music-player-page-service';
import { activateCarouselFor } from '../carousel-activation';
import { SharedListController } from '../shared-list-controller';
import '../loading-bar/loading-bar';
import './featured-songs.css';

const LOG_TAG = 'FeaturedComponent';

/**
 * The carousel of the newest songs (container `featured-swiper`), one slide per song; the loading bar
 * stands in while the list is empty. Tapping a slide plays that song alone and opens the full player.
 * The template's carousel is set up 100 ms after each non-empty list arrives.
 */
export class FeaturedComponent extends LitElement {
  private readonly list = new SharedListController<Song[]>(
    this,
    [],
    () => inject(MusicSourceService).ultimasSongsPublicadasObservable,
    (songs) => {
      console.log(LOG_TAG, songs);
      activateCarouselFor(songs, () => window.activateSwiper?.('.featured-swiper'));
    },
  );

  /** The list the shared list handed over last, as it was handed. */
  get featuredSongs(): Song[] {
    return this.list.value;
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    const songs = this.featuredSongs;
    if (songs.length === 0) {
      return html`<loading-bar
        .text=${'últimas canciones'}
        .empty=${this.list.answered ? 'No hay canciones nuevas' : ''}
      ></loading-bar>`;
    }
    return html`<div class="featured-swiper swiper">
      <div class="swiper-wrapper">
        ${songs.map(
          (song) =>
            html`<div class="swiper-slide">
              <button class="featured-slide slide" type="button" @click=${() => this.play(song)}>
                <span class="featured-author">${song.artistName ?? ''}</span>
                <a class="featured-picture-link"
                  ><img class="featured-picture" src=${song.pictureUrl ?? ''} alt=${song.name ?? ''}
                /></a>
                <span class="featured-title">${song.name ?? ''}</span>
                <span class="featured-label">Nueva canción</span>
              </button>
            </div>`,
        )}
      </div>
    </div>`;
  }

  private play(song: Song): void {
    void inject(MusicPlayerPageService).openMusicPlayer([song], 0);
  }
}

customElements.define('featured-songs', FeaturedComponent);

declare global {
  interface HTMLElementTagNameMap {
    'featured-songs': FeaturedComponent;
  }
}
