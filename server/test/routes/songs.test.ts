/*
 * Drives the songs route in process against a small fixture catalogue and checks which songs come
 * back, in what order and in what shape. One app and one signed-up session are made while the
 * suite is being collected and then shared by the tests, which only read. Most cases go through
 * two small helpers that turn a query string into song elements or just their titles. The
 * remaining ones inject requests directly, because they need another host header or the status
 * code of a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { build, getAuthed, mediaAddress, signUp } from '../helper.js';

/**
 * A typed view for reading answers, not the full contract: the exact member list is held by the
 * toEqual in the first test, which also demands gender and duration.
 */
interface SongElement {
  id: number;
  song: string;
  singer: string;
  picture_url: string;
  audio_url: string;
  gender_id: number;
  created_at: string;
  reproductions: number;
}

describe('GET /api/songs', async () => {
  const app = await build({}, fixtureCatalogue());
  const token = await signUp(app);
  const songs = async (query: string) => (await getAuthed<SongElement[]>(app, `/api/songs?${query}`, token)).data;
  const names = async (query: string) => (await songs(query)).map((song) => song.song);

  it('gives every element the members the app reads, with absolute signed media addresses', async () => {
    const answer = await getAuthed<SongElement[]>(app, '/api/songs?amount=1', token);
    expect(answer).toMatchObject({ error: false, message: expect.any(String) });
    const [song] = answer.data;
    // toEqual compares the whole object, so a member added to the answer fails here just as a
    // missing one does.
    expect(song).toEqual({
      id: expect.any(Number),
      song: expect.any(String),
      singer: expect.any(String),
      picture_url: expect.stringMatching(mediaAddress('.+\\.jpg')),
      audio_url: expect.stringMatching(mediaAddress('.+\\.mp3')),
      gender_id: expect.any(Number),
      gender: expect.any(String),
      created_at: expect.any(String),
      reproductions: expect.any(Number),
      duration: 3,
    });
  });

  it.each([
    [
      'amount=5&by=created_at',
      ['Noche sin fin', 'Marea alta', 'Corazón de papel', 'Ñandú eléctrico', 'El "niño" 100%_raro'],
    ],
    ['amount=3&by=reproductions', ['CANCIÓN del mar', 'Corazón de papel', 'Noche sin fin']],
    ['amount=0', []],
    ['search=cancion', ['Canción de la Luna', 'CANCIÓN del mar']],
    ['search=CANCIÓN&by=reproductions', ['CANCIÓN del mar', 'Canción de la Luna']],
    // white space at the ends and in runs, as phone keyboards type it, counts as none and as one space
    ['search=cancion%20', ['Canción de la Luna', 'CANCIÓN del mar']],
    ['search=%20%20CANCI%C3%93N%20%20&by=reproductions', ['CANCIÓN del mar', 'Canción de la Luna']],
    ['search=%20de%20', ['Canción de la Luna', 'CANCIÓN del mar', 'Corazón de papel']],
    ['search=canci%C3%B3n%20%20de%20', ['Canción de la Luna', 'CANCIÓN del mar']],
    ['search=n%20%20de%20la', ['Canción de la Luna']],
    ['search=de%C2%A0la', ['Canción de la Luna']],
    ['search=%20%20%20', []],
    ['search=%C2%A0', []],
    // without `by`, short and long searches alike list their matches in catalogue order
    ['search=ar', ['CANCIÓN del mar', 'Marea alta', 'El "niño" 100%_raro']],
    ['search=de', ['Canción de la Luna', 'CANCIÓN del mar', 'Corazón de papel']],
    ['search=de&by=reproductions', ['CANCIÓN del mar', 'Corazón de papel', 'Canción de la Luna']],
    ['search=ar&by=created_at', ['Marea alta', 'El "niño" 100%_raro', 'CANCIÓN del mar']],
    ['search=nandu', []],
    ['search=ñandú', ['Ñandú eléctrico']],
    ['search=%22ni%C3%B1o%22', ['El "niño" 100%_raro']],
    ['search=100%25_', ['El "niño" 100%_raro']],
    ['search=zzzz', []],
    ['singer=%C3%91usta%20Valdivia', ['CANCIÓN del mar', 'Noche sin fin']],
    // a search within one artist's songs, short and long
    ['search=ar&singer=%C3%91usta%20Valdivia', ['CANCIÓN del mar']],
    ['search=mar&singer=%C3%91usta%20Valdivia', ['CANCIÓN del mar']],
    ['singer=%C3%B1usta%20valdivia', []],
    ['singer=Nadie', []],
    ['gender=999', []],
  ])('%s gives %j', async (query, expected) => {
    // Arrays are compared in order, so each row fixes the sorting as well as the matches. Swapping
    // the two titles of a search row would fail.
    expect(await names(query)).toEqual(expected);
  });

  it('filters by genre id and combines filters', async () => {
    const [salsa] = await songs('singer=Nerea%20Quintana&amount=1');
    const ofGenre = await songs(`gender=${salsa?.gender_id}`);
    // This comparison alone would also pass for an empty list, since both sides would be []. The
    // toContain after it makes sure that something was found.
    expect(ofGenre.map((song) => song.gender_id)).toEqual(ofGenre.map(() => salsa?.gender_id));
    expect(ofGenre.map((song) => song.song)).toContain('Canción de la Luna');
    // "Marea alta" contains "mar" too, so its absence shows that the genre still narrows the list
    // when a search is given.
    expect(await names(`gender=${salsa?.gender_id}&search=mar`)).toEqual(['CANCIÓN del mar']);
  });

  it('gives each origin its own media addresses, also while the answer is kept', async () => {
    // Both requests use the same path, query and token. The host is the one difference, so an
    // address stored with the first origin would show up in the second answer.
    const url = `/api/songs?amount=1&by=created_at&token=${token}`;
    const here = (await app.inject({ url })).json<{ data: SongElement[] }>().data[0];
    const other = await app.inject({ url, headers: { host: 'musica.example:9000' } });
    expect(other.json<{ data: SongElement[] }>().data[0]?.audio_url).toBe(
      here?.audio_url.replace(/^http:\/\/localhost(:\d+)?/, 'http://musica.example:9000'),
    );
  });

  // The three rows cover an unknown sort key, a genre that is not a number and a search text of
  // 101 characters.
  it.each(['by=name', 'gender=uno', `search=${'x'.repeat(101)}`])(
    'refuses %s with 400 and a Spanish message',
    async (query) => {
      const answer = await app.inject({ url: `/api/songs?${query}&token=${token}` });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ error: true, message: expect.stringMatching(/no es válido/), data: null });
    },
  );
});
