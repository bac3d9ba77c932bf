import { html } from 'lit';
import { LightElement } from '../../platform/light-element';
import type { Artist } from '../../data/artist';
import type { SharedList } from '../../data/shared-list';
import { activateCarouselFor } from '../carousel-activation';
import { SharedListController } from '../shared-list-controller';
import '../artist-select';
import { rowsOrLoadingBar } from '../loading-bar/rows-or-loading-bar';
import '../section-heading.css';
import './artist-viewpager.css';

const LOG_TAG = 'ArtistViewpagerComponent';

/**
 * "Los artistas más reproducidos": a carousel (container `artist-viewpager`) of the most played artists
 * and one empty slide at the end; the loading bar stands in while the list is empty. The template's
 * carousel is set up 100 ms after each non-empty list arrives.
 *
 * Fires `artist-select` with the artist when an artist's picture is tapped.
 */
export class ArtistViewpagerComponent extends LightElement {
  static override properties = { list: { attribute: false } };

  /** The shared list whose artists are the slides (the screen hands in the most played artists). */
  declare list: SharedList<Artist[]> | undefined;

  private readonly slides = new SharedListController<Artist[]>(
    this,
    [],
    () => this.list,
    (artists) => {
      console.log(LOG_TAG, artists);
      activateCarouselFor(artists, () => window.activatePlayListSwiper?.('.artist-viewpager'));
    },
  );

  constructor() {
    super();
    this.list = undefined;
  }

  /** The list the shared list handed over last, as it was handed. */
  get artists(): Artist[] {
    return this.slides.value;
  }

  // The picture is a link, as the tap counter expects of it, but the screen decides where the tap leads
  // rather than the address.
  private select(event: Event, artist: Artist): void {
    event.preventDefault();
    this.emit('artist-select', { artist });
  }

  override render() {
    return html`
      <h2 class="section-heading">Los artistas más reproducidos</h2>
      ${rowsOrLoadingBar(
        this.artists,
        { what: 'artistas más reproducidos', answered: this.slides.answered, emptyLine: 'No hay artistas' },
        (artists) =>
          html`<div class="artist-viewpager swiper">
            <div class="swiper-wrapper">
              ${artists.map(
                (artist) =>
                  html`<div class="swiper-slide slide">
                    <a
                      class="artist-viewpager-picture"
                      href="#/playlist"
                      aria-label=${artist.name ?? ''}
                      @click=${(event: Event) => this.select(event, artist)}
                    >
                      <img src=${artist.pictureUrl ?? ''} alt="" />
                      <span class="artist-viewpager-count">${artist.songsCount ?? 0} Canciones</span>
                    </a>
                    <span class="artist-viewpager-name">${artist.name ?? ''}</span>
                    <span class="artist-viewpager-plays">${artist.amountReproductions ?? 0} reprod.</span>
                  </div>`,
              )}
              <div class="swiper-slide artist-viewpager-end" aria-hidden="true"></div>
            </div>
          </div>`,
      )}
    `;
  }
}

customElements.define('artist-viewpager', ArtistViewpagerComponent);

declare global {
  interface HTMLElementTagNameMap {
    'artist-viewpager': ArtistViewpagerComponent;
  }
}
