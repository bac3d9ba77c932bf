/*
 * Reads genres out of the server's `data`. The rule for null elements lives in `parseElements`,
 * and a key the server leaves out overwrites the field's default with undefined.
 */
import { parseElements, type RecordId } from './server-answer';

/** One music genre of the catalogue. */
export class Gender {
  id?: RecordId = '';
  name?: string = '';
  songsCount?: number = 0;
  pictureUrl?: string = '';

  static parseFromSongServerStructure(data: unknown): Gender[] {
    return parseElements(data, (element) => {
      const gender = new Gender();
      gender.id = element.id as RecordId | undefined;
      gender.name = element.gender as string | undefined;
      gender.songsCount = element.amount_songs as number | undefined;
      gender.pictureUrl = element.picture_url as string | undefined;
      return gender;
    });
  }
}
