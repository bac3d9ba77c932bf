import { html } from 'lit';
import { LightElement } from '../../platform/light-element';
import type { SharedList } from '../../data/shared-list';
import type { Song } from '../../data/song';
import { activateCarouselFor } from '../carousel-activation';
import { SharedListController } from '../shared-list-controller';
import '../song-select';
import { rowsOrLoadingBar } from '../loading-bar/rows-or-loading-bar';
import './featured-songs.css';

const LOG_TAG = 'FeaturedComponent';

/**
 * The carousel of the newest songs (container `featured-swiper`), one slide per song; the loading bar
 * stands in while the list is empty. The template's carousel is set up 100 ms after each non-empty list
 * arrives.
 *
 * Fires `song-select` with the tapped song alone when a slide is tapped.
 */
export class FeaturedComponent extends LightElement {
  static override properties = { list: { attribute: false } };

  /** The shared list whose songs are the slides (the screen hands in the newest songs). */
  declare list: SharedList<Song[]> | undefined;

  private readonly slides = new SharedListController<Song[]>(
    this,
    [],
    () => this.list,
    (songs) => {
      console.log(LOG_TAG, songs);
      activateCarouselFor(songs, () => window.activateSwiper?.('.featured-swiper'));
    },
  );

  constructor() {
    super();
    this.list = undefined;
  }

  /** The list the shared list handed over last, as it was handed. */
  get featuredSongs(): Song[] {
    return this.slides.value;
  }

  override render() {
    return rowsOrLoadingBar(
      this.featuredSongs,
      { what: 'últimas canciones', answered: this.slides.answered, emptyLine: 'No hay canciones nuevas' },
      (songs) => this.renderSlides(songs),
    );
  }

  // The picture's anchor is there for the tap counter, without an address: no link role to announce.
  private renderSlides(songs: readonly Song[]) {
    return html`<div class="featured-swiper swiper">
      <div class="swiper-wrapper">
        ${songs.map(
          (song) =>
            html`<div class="swiper-slide">
              <button class="featured-slide slide" type="button" @click=${() => this.play(song)}>
                <span class="featured-author">${song.artistName ?? ''}</span>
                <a class="featured-picture-link" role="none"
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
    this.emit('song-select', { songs: [song], index: 0 });
  }
}

customElements.define('featured-songs', FeaturedComponent);

declare global {
  interface HTMLElementTagNameMap {
    'featured-songs': FeaturedComponent;
  }
}
