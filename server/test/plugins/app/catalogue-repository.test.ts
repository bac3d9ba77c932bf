import { describe, expect, it } from 'vitest';
import { planCatalogue } from '../../../src/db/catalogue-plan.js';
import { replaceCatalogue } from '../../../src/db/catalogue-store.js';
import { fold } from '../../../src/lib/text.js';
import { CatalogueRepository, rowsOf } from '../../../src/plugins/app/catalogue-repository.js';
import { testDatabase } from '../../helper.js';

describe('search', async () => {
  const db = await testDatabase();
  // Names that only the check of the name itself tells apart from a search with spaces ("a v" and "aqv"
  // look alike to the trigram index), placed where a search on PostgreSQL asks that index, past the start.
  const planned = planCatalogue({ songs: 600, artists: 12, genres: 3, seconds: 30, seed: 7 }, 'search');
  // and names on both sides of the end of that start and of each border between the index's buckets (see
  // below), which only "wyw" finds; and, in later buckets, names whose parts of three characters hold the
  // signs that PostgreSQL's search keys are made of, LIKE's own signs, or a character beyond 16 bits
  const special = new Map([
    [300, 'Hora: 12:30 en punto'],
    [450, 'Naqvi del mar'],
    [451, 'Agua q viva'],
    [520, 'La ñ de niño'],
    [550, 'Fuego 🔥 azul'],
    [560, 'Ritmo al 50% _ya_'],
    ...[99, 100, 249, 250, 499, 500].map((i) => [i, `Borde wyw ${i}`] as const),
  ]);
  const plan = {
    ...planned,
    songs: planned.songs.map((song, i) => ({ ...song, name: special.get(i) ?? song.name })),
  };
  await replaceCatalogue(db, plan);
  // On PostgreSQL the songs from the 251st and from the 501st on move a bucket of ids further each, which
  // keeps their order: a search goes on from bucket to bucket past the first hundred ids.
  if (db.dialect === 'postgres') {
    await db.run('UPDATE songs SET id = id + 2 * 32768 WHERE id > 500');
    await db.run('UPDATE songs SET id = id + 32768 WHERE id > 250 AND id <= 500');
  }
  const catalogue = new CatalogueRepository(db, { searchHead: 100 });
  const names = plan.songs.map((song) => song.name);
  const folded = names.map(fold);
  const matching = (term: string, amount?: number) =>
    names.filter((_, i) => folded[i]!.includes(fold(term))).slice(0, amount);
  const inStart = (term: string) => folded.slice(0, 100).filter((name) => name.includes(term)).length;

  it.each([
    ['a', 5],
    ['de', 10],
    ['cion', 3],
    ['a v', 50],
    ['aqv', 50],
    ['a q', 50],
    ['agua q', 50],
    ['ñ', 50],
    ['n de n', 50],
    ['%', 50],
    ['zzz', 50],
    ['wyw', 50],
    ['wyw', 4],
    ['a: 1', 50],
    ['2:3', 50],
    ['ñ d', 50],
    ['🔥 a', 50],
    ['o 🔥', 50],
    ['🔥', 50],
    ['l 50%', 50],
    ['% _', 50],
    // as a phone keyboard types them: white space at the ends, in runs, or a no-break space
    ['a ', 5, 'a'],
    [' de  ', 10, 'de'],
    ['agua  q', 50, 'agua q'],
    ['  n de\u00a0 n ', 50, 'n de n'],
    ['a\u3000v', 50, 'a v'],
  ])('finds "%s" (at most %i) as a scan of the catalogue in order would', async (term, amount, scanned = term) => {
    const found = await rowsOf(catalogue.songs({ search: term }, amount));
    expect(found.map((song) => song.song)).toEqual(matching(scanned, amount));
  });

  it.each([' ', '   ', '\u00a0\u00a0'])('finds nothing for a search of white space alone (%j)', async (term) => {
    expect(await rowsOf(catalogue.songs({ search: term }, 50))).toEqual([]);
    expect(await rowsOf(catalogue.songs({ search: term }))).toEqual([]);
  });

  it('finds a part of names in catalogue order when few or none of its songs are near the start', async () => {
    // every four- and five-letter part of the names, with its matches among the first hundred songs
    const parts = [
      ...new Set(folded.flatMap((name) => [0, 3, 6].flatMap((at) => [4, 5].map((n) => name.slice(at, at + n))))),
    ];
    const fewAtStart = parts.filter((part) => part.length >= 4 && inStart(part) < 3 && matching(part).length >= 6);
    const noneAtStart = parts.filter((part) => part.length >= 4 && inStart(part) === 0 && matching(part).length > 0);
    expect(fewAtStart.length).toBeGreaterThan(3);
    expect(noneAtStart.length).toBeGreaterThan(3);
    for (const part of [...fewAtStart.slice(0, 10), ...noneAtStart.slice(0, 10)]) {
      expect((await rowsOf(catalogue.songs({ search: part }, 5))).map((song) => song.song)).toEqual(matching(part, 5));
    }
    const all = await rowsOf(catalogue.songs({ search: 'a' }));
    expect(all.map((song) => song.song)).toEqual(matching('a'));
  });
});

describe('search, run many times over', async () => {
  const db = await testDatabase();
  const catalogue = new CatalogueRepository(db, { searchHead: 100 });
  const terms = ['amor', 'luna', 'del m', 'zzz', 'a v', 'cion', 'sol'];

  it('finds as a scan would with the plan kept for its statement, and again once the catalogue is stored anew', async () => {
    for (const seed of [7, 8]) {
      const plan = planCatalogue({ songs: 400, artists: 10, genres: 3, seconds: 30, seed }, 'search');
      await replaceCatalogue(db, plan);
      const folded = plan.songs.map((song) => fold(song.name));
      // more runs than PostgreSQL plans for each run's values before it may keep one plan for all
      for (const term of [...terms, ...terms]) {
        const found = await rowsOf(catalogue.songs({ search: term }, 20));
        const scanned = plan.songs.filter((_, i) => folded[i]!.includes(term)).slice(0, 20);
        expect(found.map((song) => song.song)).toEqual(scanned.map((song) => song.name));
      }
    }
  });
});
