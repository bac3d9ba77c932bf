import { html } from 'lit';
import { LightElement } from '../../platform/light-element';
import type { Artist } from '../../data/artist';
import './artist-item.css';

/** An artist's picture with the artist's name under it. It reacts to no tap: its holder handles taps. */
export class ArtistItemComponent extends LightElement {
  static override properties = { artist: { attribute: false } };

  /** The artist shown. */
  declare artist: Artist | undefined;

  constructor() {
    super();
    this.artist = undefined;
  }

  override render() {
    const artist = this.artist;
    return html`
      <img class="artist-item-picture" src=${artist?.pictureUrl ?? ''} alt=${artist?.name ?? ''} loading="lazy" />
      <h3 class="artist-item-name">${artist?.name ?? ''}</h3>
    `;
  }
}

customElements.define('artist-item', ArtistItemComponent);

declare global {
  interface HTMLElementTagNameMap {
    'artist-item': ArtistItemComponent;
  }
}
