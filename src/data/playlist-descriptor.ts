import { SOURCE_TYPE, type SourceType } from '../constants/global';
import type { Artist } from './artist';
import type { Gender } from './gender';
import type { RecordId } from './server-answer';

/** Whose songs the playlist screen shows, and whether a tap plays the whole list or the one song. */
export interface PlaylistDescriptor {
  id?: RecordId;
  name?: string;
  pictureUrl?: string;
  songsCount?: number;
  tipo: SourceType;
  playAllSongs: boolean;
}

export function playlistOfGender(gender: Gender): PlaylistDescriptor {
  const { id, name, pictureUrl, songsCount } = gender;
  return { id, name, pictureUrl, songsCount, tipo: SOURCE_TYPE.GENDER, playAllSongs: false };
}

export function playlistOfArtist(artist: Artist): PlaylistDescriptor {
  const { id, name, pictureUrl, songsCount } = artist;
  return { id, name, pictureUrl, songsCount, tipo: SOURCE_TYPE.ARTIST, playAllSongs: true };
}
