import { describe, expect, it } from 'vitest';
import { replaceCatalogue } from '../../src/db/catalogue-store.js';
import { openDatabase } from '../../src/db/database.js';
import { CatalogueRepository, LIST_TTL_MS } from '../../src/plugins/catalogue-repository.js';
import { fixtureCatalogue } from '../fixtures/catalogue.js';
import { tempDir } from '../helper.js';

describe('catalogue lists kept for a moment', () => {
  const db = openDatabase(tempDir());
  replaceCatalogue(db, fixtureCatalogue());
  let clock = 0;
  const catalogue = new CatalogueRepository(db, () => clock);
  const topSong = () => catalogue.songs({ by: 'reproductions' }, 1)[0]?.song;

  it('show a play counted by this server at once', () => {
    expect(topSong()).toBe('CANCIÓN del mar');
    for (let i = 0; i < 600; i++) catalogue.countPlay('fx/audio/0.mp3');
    expect(topSong()).toBe('Canción de la Luna');
  });

  it('show a change written by another process once LIST_TTL_MS has passed', () => {
    const genres = () => catalogue.genders(10).map((genre) => genre.gender);
    expect(genres()).toEqual(['Bolero', 'Cumbia', 'Salsa']);
    db.prepare("UPDATE genders SET name = 'Son', sort_key = 'son' WHERE name = 'Salsa'").run();
    clock += LIST_TTL_MS - 1;
    expect(genres()).toEqual(['Bolero', 'Cumbia', 'Salsa']);
    clock += 1;
    expect(genres()).toEqual(['Bolero', 'Cumbia', 'Son']);
  });
});
