import type { Song } from '../data/song';

/** What a tap on a song tells the screen: the list to play, the very one shown, and the tapped song's index. */
export interface SongSelectDetail {
  readonly songs: Song[];
  readonly index: number;
}

declare global {
  interface GlobalEventHandlersEventMap {
    'song-select': CustomEvent<SongSelectDetail>;
  }
}
