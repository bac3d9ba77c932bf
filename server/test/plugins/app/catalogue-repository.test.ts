import { describe, expect, it, vi } from 'vitest';
import { planCatalogue } from '../../../src/db/catalogue-plan.js';
import { replaceCatalogue } from '../../../src/db/catalogue-store.js';
import { ListBody } from '../../../src/lib/list-body.js';
import { fold } from '../../../src/lib/text.js';
import { CatalogueRepository, LIST_TTL_MS, rowsOf } from '../../../src/plugins/app/catalogue-repository.js';
import { fixtureCatalogue } from '../../fixtures/catalogue.js';
import { collect, testDatabase } from '../../helper.js';

/** The text of the answer of `key`, or the one of `make` when there is none kept. */
const textOf = async (catalogue: CatalogueRepository, key: string, make: () => Promise<string>) => {
  const body = catalogue.answer(
    key,
    false,
    () =>
      new ListBody(
        (async function* () {
          yield await make();
        })(),
        '@',
      ),
  );
  return Buffer.concat(await collect(body.read('-'))).toString();
};

describe('catalogue answers kept for a moment', async () => {
  const db = await testDatabase();
  await replaceCatalogue(db, fixtureCatalogue());
  let clock = 0;
  const catalogue = new CatalogueRepository(db, { now: () => clock });
  const genres = () =>
    textOf(catalogue, 'genres', async () => (await rowsOf(catalogue.genders())).map((genre) => genre.gender).join());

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
      textOf(catalogue, 'top', async () => (await rowsOf(catalogue.songs({ by: 'reproductions' }, 1)))[0]?.song ?? '');
    expect(await topSong()).toBe('CANCIÓN del mar');
    const moon = await catalogue.songOfAudio('fx/audio/0.mp3');
    expect(moon).toEqual({ id: expect.any(Number), duration: 3 });
    for (let i = 0; i < 600; i++) await catalogue.countPlay(moon?.id ?? 0);
    expect(await topSong()).toBe('Canción de la Luna');
    // a file that is no song's audio is no song, and a song that is not there changes nothing
    expect(await catalogue.songOfAudio('fx/pictures/songs/0.jpg')).toBeUndefined();
    await catalogue.countPlay(999_999);
    expect(await textOf(catalogue, 'top', async () => 'made again')).toBe('Canción de la Luna');
  });

  it('share an answer while it is being made, and begin it again once every reader has left it', async () => {
    let closed = false;
    const make = () =>
      new ListBody(
        (async function* () {
          try {
            for (;;) {
              yield 'x';
              await new Promise((resolve) => setTimeout(resolve, 1));
            }
          } finally {
            closed = true;
          }
        })(),
        '@',
      );
    const first = catalogue.answer('endless', true, make);
    const readers = [first.read('a'), catalogue.answer('endless', true, make).read('b')];
    expect(catalogue.answer('endless', true, make)).toBe(first);
    for (const reader of readers) expect((await reader.next()).value).toEqual(Buffer.from('x'));
    await readers[0]!.return(undefined);
    expect(first.abandoned).toBe(false);
    await readers[1]!.return(undefined);
    expect(first.abandoned).toBe(true);
    // the endless making ends (its source is closed) within one more piece
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(catalogue.answer('endless', true, make)).not.toBe(first);
  });
});

describe('search', async () => {
  const db = await testDatabase();
  // Names that only the check of the name itself tells apart from a search with spaces ("a v" and "aqv"
  // look alike to the trigram index), placed in the spans that a search on PostgreSQL reads after the start.
  const planned = planCatalogue({ songs: 600, artists: 12, genres: 3, seconds: 30, seed: 7 }, 'search');
  // and names on both sides of each border between those spans, which only "wyw" finds
  const special = new Map([
    [450, 'Naqvi del mar'],
    [451, 'Agua q viva'],
    [520, 'La ñ de niño'],
    ...[99, 100, 249, 250, 499, 500].map((i) => [i, `Borde wyw ${i}`] as const),
  ]);
  const plan = {
    ...planned,
    songs: planned.songs.map((song, i) => ({ ...song, name: special.get(i) ?? song.name })),
  };
  await replaceCatalogue(db, plan);
  const catalogue = new CatalogueRepository(db, { searchSpans: [100, 150, 250] });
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
