import { parseElements, type RecordId } from './server-answer';

/** The stored form of a song: these keys, in this order, each absent when the field has no value. */
export interface SongJson {
  name?: string;
  artistName?: string;
  pictureUrl?: string;
  songUrl?: string;
  id?: RecordId;
}

/** One song of the catalogue, or one entry of the offline playlist (then its addresses are local). */
export class Song {
  id?: RecordId;

  constructor(
    public name?: string,
    public artistName?: string,
    public pictureUrl?: string,
    public songUrl?: string,
  ) {}

  static crearSongVacia(): Song {
    return new Song('', '', '', '');
  }

  clone(): Song {
    const copy = new Song(this.name, this.artistName, this.pictureUrl, this.songUrl);
    copy.id = this.id;
    return copy;
  }

  toJson(): SongJson {
    // JSON.stringify leaves out the keys whose value is undefined, so a field without a value has no key.
    return { name: this.name, artistName: this.artistName, pictureUrl: this.pictureUrl, songUrl: this.songUrl, id: this.id };
  }

  static crearSongFromJson(json: unknown): Song {
    if (json === null) return Song.crearSongVacia();
    const stored = json as SongJson;
    const song = new Song(stored.name, stored.artistName, stored.pictureUrl, stored.songUrl);
    song.id = stored.id;
    return song;
  }

  static parseFromSongServerStructure(data: unknown): Song[] {
    return parseElements(data, (element) => {
      const song = new Song(
        element.song as string | undefined,
        element.singer as string | undefined,
        element.picture_url as string | undefined,
        element.audio_url as string | undefined,
      );
      song.id = element.id as RecordId | undefined;
      return song;
    });
  }
}
