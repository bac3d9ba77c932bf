/*
 * Checks the artist list: its counts, its order and first-letter filter in Spanish, and its
 * refusal of bad parameters. The tests share one app filled with the fixture catalogue and one
 * token. The test of plays adds one to the catalogue, so it compares two readings and not a fixed
 * number.
 */
import { describe, expect, it } from 'vitest';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { build, getAuthed, mediaAddress, signUp } from '../helper.js';

interface ArtistElement {
  singer: string;
  picture_url: string;
  amount_songs: number;
  amount_reproductions: number;
}

describe('GET /api/artists', async () => {
  const app = await build({}, fixtureCatalogue());
  const token = await signUp(app);
  // The query must arrive already encoded: "%C3%B1" is "ñ" and "%25" is a plain "%".
  const artists = async (query: string) => (await getAuthed<ArtistElement[]>(app, `/api/artists?${query}`, token)).data;
  const names = async (query: string) => (await artists(query)).map((artist) => artist.singer);

  it('counts songs and plays per artist', async () => {
    expect(await artists('by=singer&order=ASC&starts_with=n')).toEqual([
      {
        singer: 'Nerea Quintana',
        picture_url: expect.stringMatching(mediaAddress('fx/pictures/artists/0\\.jpg')),
        amount_songs: 2,
        amount_reproductions: 17,
      },
    ]);
  });

  // The rows also fix that the order may be written in lower case and that "*" means every artist.
  // "%" has no such meaning: as a wildcard of SQL LIKE it would match all five names, but here it
  // is a letter that no name begins with.
  it.each([
    // Spanish alphabetical order: accents ignored, "ñ" after "n", upper and lower case mixed
    ['by=singer&order=ASC', ['Álvaro Montiel', 'bruno caldera', 'Nerea Quintana', 'Ñusta Valdivia', 'Óscar del Valle']],
    [
      'by=singer&order=DESC',
      ['Óscar del Valle', 'Ñusta Valdivia', 'Nerea Quintana', 'bruno caldera', 'Álvaro Montiel'],
    ],
    ['by=singer&order=desc&amount=2', ['Óscar del Valle', 'Ñusta Valdivia']],
    ['by=amount_reproductions&amount=3', ['Ñusta Valdivia', 'Álvaro Montiel', 'Nerea Quintana']],
    ['by=singer&order=ASC&starts_with=a', ['Álvaro Montiel']],
    ['by=singer&order=ASC&starts_with=%C3%81', ['Álvaro Montiel']],
    ['by=singer&order=ASC&starts_with=B', ['bruno caldera']],
    ['by=singer&order=ASC&starts_with=n', ['Nerea Quintana']],
    ['by=singer&order=ASC&starts_with=%C3%B1', ['Ñusta Valdivia']],
    ['by=singer&order=ASC&starts_with=%C3%91', ['Ñusta Valdivia']],
    ['by=singer&order=ASC&starts_with=o', ['Óscar del Valle']],
    ['by=singer&order=ASC&starts_with=z', []],
    ['by=singer&order=ASC&starts_with=%25', []],
    [
      'by=singer&order=ASC&starts_with=*',
      ['Álvaro Montiel', 'bruno caldera', 'Nerea Quintana', 'Ñusta Valdivia', 'Óscar del Valle'],
    ],
  ])('%s gives %j', async (query, expected) => {
    expect(await names(query)).toEqual(expected);
  });

  it('follows plays: a counted play moves the artist up', async () => {
    const before = await artists('by=amount_reproductions&starts_with=b');
    // Were the path to name no song, id 0 would be counted, the total would not move and the
    // expectation below would fail.
    await app.catalogue.countPlay((await app.catalogue.songOfAudio('fx/audio/6.mp3'))?.id ?? 0);
    const after = await artists('by=amount_reproductions&starts_with=b');
    // The list was read just before the play, so this also shows that an answer kept from then is
    // not given again.
    expect(after[0]?.amount_reproductions).toBe((before[0]?.amount_reproductions ?? 0) + 1);
  });

  // A parameter named like an object's own method (toString) is one more unknown name.
  it.each(['by=name', 'order=UP', 'amount=x', 'toString=%00'])('refuses %s with 400 and a text', async (query) => {
    // The valid token makes sure that the refusal is about the parameter and not about the
    // session.
    const answer = await app.inject({ url: `/api/artists?${query}&token=${token}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: true, message: expect.any(String), data: null });
  });
});
