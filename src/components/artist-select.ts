import type { Artist } from '../data/artist';

/** What a tap on an artist tells the screen: the artist tapped, as the shown list holds it. */
export interface ArtistSelectDetail {
  readonly artist: Artist;
}

declare global {
  interface GlobalEventHandlersEventMap {
    'artist-select': CustomEvent<ArtistSelectDetail>;
  }
}
