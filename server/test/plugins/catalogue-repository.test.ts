/*
 * Checks how long CatalogueRepository keeps an answer before making it again. A real database in a
 * temporary folder holds the fixture catalogue, and a clock moved by hand stands for the time. The
 * tests share one repository, so kept answers outlive a test; each test therefore asks under its
 * own key.
 */
import { describe, expect, it } from 'vitest';
import { replaceCatalogue } from '../../src/db/catalogue-store.js';
import { openDatabase } from '../../src/db/database.js';
import { CatalogueRepository, LIST_TTL_MS } from '../../src/plugins/catalogue-repository.js';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { tempDir } from '../helper.js';

describe('catalogue answers kept for a moment', () => {
  const db = openDatabase(tempDir());
  replaceCatalogue(db, fixtureCatalogue());
  let clock = 0;
  const catalogue = new CatalogueRepository(db, () => clock);
  const genres = () =>
    catalogue.answer('genres', () =>
      catalogue
        .genders()
        .map((genre) => genre.gender)
        .join(),
    );

  it('show a change written by another process once LIST_TTL_MS has passed', () => {
    expect(genres()).toBe('Bolero,Cumbia,Salsa');
    db.prepare("UPDATE genders SET name = 'Son', sort_key = 'son' WHERE name = 'Salsa'").run();
    // One millisecond short of LIST_TTL_MS the kept answer still stands; at exactly LIST_TTL_MS it
    // is made again.
    clock += LIST_TTL_MS - 1;
    expect(genres()).toBe('Bolero,Cumbia,Salsa');
    clock += 1;
    expect(genres()).toBe('Bolero,Cumbia,Son');
  });

  it('show a play counted by this server at once', () => {
    const topSong = () => catalogue.answer('top', () => catalogue.songs({ by: 'reproductions' }, 1)[0]?.song ?? '');
    expect(topSong()).toBe('CANCIÓN del mar');
    const moon = catalogue.songOfAudio('fx/audio/0.mp3');
    expect(moon).toEqual({ id: expect.any(Number), duration: 3 });
    // The clock stands still in this test, so a new top song can come only from countPlay having
    // dropped the kept answer.
    for (let i = 0; i < 600; i++) catalogue.countPlay(moon?.id ?? 0);
    expect(topSong()).toBe('Canción de la Luna');
    // a file that is no song's audio is no song, and a song that is not there changes nothing
    expect(catalogue.songOfAudio('fx/pictures/songs/0.jpg')).toBeUndefined();
    catalogue.countPlay(999_999);
    expect(catalogue.answer('top', () => 'made again')).toBe('Canción de la Luna');
  });

  it('are not kept when long', () => {
    const long = 'x'.repeat(200_000);
    expect(catalogue.answer('long', () => long)).toBe(long);
    // The second callback's text shows that the first answer was not kept.
    expect(catalogue.answer('long', () => 'made again')).toBe('made again');
  });
});
