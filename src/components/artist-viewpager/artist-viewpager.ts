import { html } from 'lit';
import { LightElement } from '../../platform/light-element';
import type { Artist } from '../../data/artist';
import { playlistOfArtist } from '../../data/playlist-descriptor';
import type { SharedList } from '../../data/shared-list';
import type { NavStack } from '../../platform/navigation/nav-stack';
import { activateCarouselFor } from '../carousel-activation';
import { SharedListController } from '../shared-list-controller';
import '../loading-bar/loading-bar';
import '../section-heading.css';
import './artist-viewpager.css';

const LOG_TAG = 'ArtistViewpagerComponent';

/**
 * "Los artistas más reproducidos": a carousel (container `artist-viewpager`) of the most played artists
 * and one empty slide at the end; the loading bar stands in while the list is empty. Tapping an
 * artist's picture opens that artist's playlist in the holding screen's stack. The template's carousel
 * is set up 100 ms after each non-empty list arrives.
 */
export class ArtistViewpagerComponent extends LightElement {
  static override properties = { list: { attribute: false }, navCtrl: { attribute: false } };

  /** The shared list whose artists are the slides (the screen hands in the most played artists). */
  declare list: SharedList<Artist[]> | undefined;
  /** The navigation stack of the screen that holds the carousel, where an artist's playlist opens. */
  declare navCtrl: NavStack | undefined;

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
    this.navCtrl = undefined;
  }

  /** The list the shared list handed over last, as it was handed. */
  get artists(): Artist[] {
    return this.slides.value;
  }

  /** Opens the artist's songs, all of them playing from the tapped one, inside the current tab. */
  mostrarArtistaPlaylistPage(artist: Artist): Promise<unknown> | undefined {
    return this.navCtrl?.push('PlaylistPage', { playlist: playlistOfArtist(artist) });
  }

  // The picture is a link, as the tap counter expects of it, but the screen is pushed on the tab's stack
  // rather than reached through the address.
  private openFromLink(event: Event, artist: Artist): void {
    event.preventDefault();
    void this.mostrarArtistaPlaylistPage(artist);
  }

  override render() {
    const artists = this.artists;
    return html`
      <h2 class="section-heading">Los artistas más reproducidos</h2>
      ${
        artists.length === 0
          ? html`<loading-bar
              .text=${'artistas más reproducidos'}
              .empty=${this.slides.answered ? 'No hay artistas' : ''}
            ></loading-bar>`
          : html`<div class="artist-viewpager swiper">
              <div class="swiper-wrapper">
                ${artists.map(
                  (artist) =>
                    html`<div class="swiper-slide slide">
                      <a
                        class="artist-viewpager-picture"
                        href="#/playlist"
                        aria-label=${artist.name ?? ''}
                        @click=${(event: Event) => this.openFromLink(event, artist)}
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
            </div>`
      }
    `;
  }
}

customElements.define('artist-viewpager', ArtistViewpagerComponent);

declare global {
  interface HTMLElementTagNameMap {
    'artist-viewpager': ArtistViewpagerComponent;
  }
}
