import { parseElements } from './server-answer';

/** One artist of the catalogue. Artists are identified by name: the server gives them no identifier. */
export class Artist {
  id = '';
  songsCount?: number = 0;
  amountReproductions?: number = 0;

  constructor(
    public name?: string,
    public pictureUrl?: string,
  ) {}

  static parseFromSongServerStructure(data: unknown): Artist[] {
    return parseElements(data, (element) => {
      const artist = new Artist(element.singer as string | undefined, element.picture_url as string | undefined);
      artist.songsCount = element.amount_songs as number | undefined;
      artist.amountReproductions = element.amount_reproductions as number | undefined;
      return artist;
    });
  }
}
