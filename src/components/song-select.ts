import type { Song } from '../data/song';

/** What a tap on a song tells the screen: the list to play, the very one shown, and the tapped song's index. */
export interface SongSelectDetail {
  readonly songs: Song[];
  readonly index: number;
}

/** The event a song component fires on a tap; the screen that holds it decides what plays. */
export function songSelect(songs: Song[], index: number): CustomEvent<SongSelectDetail> {
  return new CustomEvent('song-select', { detail: { songs, index }, bubbles: true, composed: true });
}

declare global {
  interface GlobalEventHandlersEventMap {
    'song-select': CustomEvent<SongSelectDetail>;
  }
}
