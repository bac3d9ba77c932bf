/*
 * Builds a large generated catalogue and checks how many elements the list routes return. Expected
 * sizes are counted by SQL while the describe body runs, before the tables that use them are
 * registered, so they follow the generated data instead of fixed numbers. Lists without `amount`
 * must match those counts, a given `amount` must be met exactly, and one outside its range must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { planCatalogue } from '../../src/db/catalogue-plan.js';
import { build, getAuthed, signUp } from '../helper.js';

// Beyond the 1000 elements that lists were once cut at; MAX_LIST_SIZE, once their cap, must change nothing.
const SONGS = 2500;
const ARTISTS = 1200;

describe('catalogue lists without amount', async () => {
  const app = await build(
    { MAX_LIST_SIZE: '3' },
    planCatalogue({ songs: SONGS, artists: ARTISTS, genres: 2, seconds: 30 }, 'whole'),
  );
  const token = await signUp(app);
  // NaN is greater than nothing, so a missing row fails the size check instead of passing
  // unnoticed.
  const count = async (sql: string, ...params: unknown[]) =>
    (await app.db.get<{ n: number }>(sql, params))?.n ?? Number.NaN;
  const firstGenre = (await app.db.get<{ id: number }>('SELECT id FROM genders ORDER BY id'))?.id;
  // The lower id breaks ties, so the choice is stable. Its name and first letter give the filters
  // below something to match.
  const busiest = (await app.db.get<{ name: string; name_fold: string; amount_songs: number }>(
    'SELECT name, name_fold, amount_songs FROM artists ORDER BY amount_songs DESC, id LIMIT 1',
  ))!;
  const letter = busiest.name_fold[0]!;
  // The artist list leaves out artists without songs, so they are not counted here either.
  const withSongs = await count('SELECT count(*) AS n FROM artists WHERE amount_songs > 0');

  // The last column is a size the expected count must exceed; otherwise a shortened list could
  // still look whole.
  it.each([
    ['/api/artists?by=singer&order=ASC', withSongs, 1000],
    ['/api/artists?by=singer&order=ASC&starts_with=*', withSongs, 1000],
    [
      `/api/artists?by=singer&order=ASC&starts_with=${encodeURIComponent(letter)}`,
      await count('SELECT count(*) AS n FROM artists WHERE amount_songs > 0 AND substr(name_fold, 1, 1) = ?', letter),
      3,
    ],
    [
      `/api/songs?gender=${firstGenre}`,
      await count('SELECT count(*) AS n FROM songs WHERE gender_id = ?', firstGenre),
      1000,
    ],
    [`/api/songs?singer=${encodeURIComponent(busiest.name)}`, busiest.amount_songs, 3],
    ['/api/songs', SONGS, 1000],
    ['/api/genders', 2, 1],
  ])('%s comes back whole (%i elements)', async (url, whole, beyond) => {
    // The catalogue is large enough for the list to show a cut.
    expect(whole).toBeGreaterThan(beyond);
    expect((await getAuthed<unknown[]>(app, url, token)).data).toHaveLength(whole);
  });

  // 8 and 15 exceed the configured 3, and 1500 also exceeds 1000, so a cap at either would show.
  it.each([
    ['/api/songs?amount=8&by=created_at', 8],
    ['/api/songs?amount=1500&by=reproductions', 1500],
    ['/api/artists?amount=15&by=amount_reproductions', 15],
  ])('%s keeps its amount', async (url, amount) => {
    expect((await getAuthed<unknown[]>(app, url, token)).data).toHaveLength(amount);
  });

  // 1000001 and -1 lie one step outside the range; 2.5 lies inside it but is not whole.
  it.each([
    '/api/songs?amount=1000001',
    '/api/artists?amount=99999999999',
    '/api/songs?amount=-1',
    '/api/songs?amount=2.5',
  ])('refuses %s with 400 saying what amount may be', async (url) => {
    const answer = await app.inject({ url: `${url}&token=${token}` });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({
      error: true,
      message: 'El parámetro "amount" debe ser un número entero de 0 a 1000000.',
      data: null,
    });
  });
});
