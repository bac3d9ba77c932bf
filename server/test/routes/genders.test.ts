/*
 * Checks the genre list against the fixture catalogue, then follows each genre's id into the song
 * list to see that both routes agree.
 */
import { describe, expect, it } from 'vitest';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { build, getAuthed, mediaAddress, signUp } from '../helper.js';

describe('GET /api/genders', async () => {
  const app = await build({}, fixtureCatalogue());
  const token = await signUp(app);

  it('lists the genres by name with their song counts, ids that filter songs, and pictures', async () => {
    const answer = await getAuthed<{ id: number; gender: string; amount_songs: number; picture_url: string }[]>(
      app,
      '/api/genders',
      token,
    );
    expect(answer.error).toBe(false);
    expect(answer.data.map(({ gender, amount_songs }) => [gender, amount_songs])).toEqual([
      ['Bolero', 2],
      ['Cumbia', 2],
      ['Salsa', 3],
    ]);
    for (const genre of answer.data) {
      expect(genre.picture_url).toMatch(mediaAddress('.+\\.jpg'));
      // The id is used as a client would use it. Salsa, for example, says 3 songs, so filtering by
      // its id must return 3.
      const songs = await getAuthed<unknown[]>(app, `/api/songs?gender=${genre.id}`, token);
      expect(songs.data).toHaveLength(genre.amount_songs);
    }
  });
});
