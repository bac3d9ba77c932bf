import { describe, expect, it } from 'vitest';
import { replaceCatalogue } from '../../../src/db/catalogue-store.js';
import { CatalogueRepository, LIST_TTL_MS } from '../../../src/plugins/app/catalogue-repository.js';
import { fixtureCatalogue } from '../../fixtures/catalogue.js';
import { testDatabase } from '../../helper.js';

describe('catalogue answers kept for a moment', async () => {
  const db = await testDatabase();
  await replaceCatalogue(db, fixtureCatalogue());
  let clock = 0;
  const catalogue = new CatalogueRepository(db, () => clock);
  const genres = () =>
    catalogue.answer('genres', async () => (await catalogue.genders()).map((genre) => genre.gender).join());

  it('show a change written by another process once LIST_TTL_MS has passed', async () => {
    expect(await genres()).toBe('Bolero,Cumbia,Salsa');
    await db.run("UPDATE genders SET name = 'Son', sort_key = 'son' WHERE name = 'Salsa'");
    clock += LIST_TTL_MS - 1;
    expect(await genres()).toBe('Bolero,Cumbia,Salsa');
    clock += 1;
    expect(await genres()).toBe('Bolero,Cumbia,Son');
  });

  it('show a play counted by this server at once', async () => {
    const topSong = () =>
      catalogue.answer('top', async () => (await catalogue.songs({ by: 'reproductions' }, 1))[0]?.song ?? '');
    expect(await topSong()).toBe('CANCIÓN del mar');
    const moon = await catalogue.songOfAudio('fx/audio/0.mp3');
    expect(moon).toEqual({ id: expect.any(Number), duration: 3 });
    for (let i = 0; i < 600; i++) await catalogue.countPlay(moon?.id ?? 0);
    expect(await topSong()).toBe('Canción de la Luna');
    // a file that is no song's audio is no song, and a song that is not there changes nothing
    expect(await catalogue.songOfAudio('fx/pictures/songs/0.jpg')).toBeUndefined();
    await catalogue.countPlay(999_999);
    expect(await catalogue.answer('top', async () => 'made again')).toBe('Canción de la Luna');
  });

  it('are not kept when long', async () => {
    const long = 'x'.repeat(200_000);
    expect(await catalogue.answer('long', async () => long)).toBe(long);
    expect(await catalogue.answer('long', async () => 'made again')).toBe('made again');
  });
});
