/*
 * Checks how long AnswerCache hands out the same ListBody for a key, and what makes it begin a new
 * one: its life running out, a counted play, a clear, or every reader leaving. Some tests go
 * through CatalogueRepository, which is given the same cache and so can drop its answers. The
 * database, the clock and one cache are shared, and the tests on that cache use different keys, so
 * none meets an answer kept by another.
 */
import { describe, expect, it, vi } from 'vitest';
import { replaceCatalogue } from '../../../src/db/catalogue-store.js';
import { ListBody, LONG_ANSWER } from '../../../src/lib/list-body.js';
import { AnswerCache, LIST_TTL_MS, LONG_LIST_TTL_MS } from '../../../src/plugins/app/answer-cache.js';
import { CatalogueRepository, rowsOf } from '../../../src/plugins/app/catalogue-repository.js';
import { fixtureCatalogue } from '../../fixtures/catalogue.js';
import { collect, testDatabase } from '../../helper.js';

/** The text of the answer of `key`, or the one of `make` when there is none kept. */
const textOf = async (answers: AnswerCache, key: string, make: () => Promise<string>) => {
  // Passed as not whole, so the answer has the short life however long its text is.
  const body = answers.answer(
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
  // Milliseconds as the cache sees them. It moves only where a test adds to it, and each test goes
  // on from where the last one left it.
  let clock = 0;
  const answers = new AnswerCache(() => clock);
  const catalogue = new CatalogueRepository(db, { answers });
  const genres = () =>
    textOf(answers, 'genres', async () => (await rowsOf(catalogue.genders())).map((genre) => genre.gender).join());

  it('show a change written by another process once LIST_TTL_MS has passed', async () => {
    expect(await genres()).toBe('Bolero,Cumbia,Salsa');
    // Written straight to the database, past the repository, so nothing tells the cache and only
    // time can bring the new name out.
    await db.run("UPDATE genders SET name = 'Son', sort_key = 'son' WHERE name = 'Salsa'");
    clock += LIST_TTL_MS - 1;
    expect(await genres()).toBe('Bolero,Cumbia,Salsa');
    clock += 1;
    expect(await genres()).toBe('Bolero,Cumbia,Son');
  });

  it('show a play counted by this server at once', async () => {
    const topSong = () =>
      textOf(answers, 'top', async () => (await rowsOf(catalogue.songs({ by: 'reproductions' }, 1)))[0]?.song ?? '');
    expect(await topSong()).toBe('CANCIÓN del mar');
    const moon = await catalogue.songOfAudio('fx/audio/0.mp3');
    expect(moon).toEqual({ id: expect.any(Number), duration: 3 });
    // The clock stands still in this test, so the new leader can show only because counting a play
    // drops the kept answer.
    for (let i = 0; i < 600; i++) await catalogue.countPlay(moon?.id ?? 0);
    expect(await topSong()).toBe('Canción de la Luna');
    // a file that is no song's audio is no song, and a song that is not there changes nothing
    expect(await catalogue.songOfAudio('fx/pictures/songs/0.jpg')).toBeUndefined();
    await catalogue.countPlay(999_999);
    // Had the play of an unknown song dropped the answer, this would give 'made again'.
    expect(await textOf(answers, 'top', async () => 'made again')).toBe('Canción de la Luna');
  });

  // The long life needs both a whole list and a length above LONG_ANSWER: exactly LONG_ANSWER
  // still counts as short, and one more character as long.
  it.each([
    ['a long whole list', true, LONG_ANSWER + 1, LONG_LIST_TTL_MS],
    ['a short whole list', true, LONG_ANSWER, LIST_TTL_MS],
    ['a long list cut by an amount', false, LONG_ANSWER + 1, LIST_TTL_MS],
  ])('keep %s for its life, and forget it at once for a play', async (_case, whole, length, life) => {
    const kept = new AnswerCache(() => clock);
    const make = () =>
      new ListBody(
        (async function* () {
          yield 'x'.repeat(length);
        })(),
      );
    const first = kept.answer('list', whole, make);
    // The life depends on the length, which is known only once the body has been made to its end.
    await first.settled();
    clock += life - 1;
    expect(kept.answer('list', whole, make)).toBe(first);
    clock += 1;
    const again = kept.answer('list', whole, make);
    expect(again).not.toBe(first);
    // The clock has not moved since the second answer was kept, so only this call can make the
    // next one differ.
    kept.clear();
    expect(kept.answer('list', whole, make)).not.toBe(again);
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
            // The loop has no end of its own, so this is reached only when the generator is closed
            // from outside.
            closed = true;
          }
        })(),
        '@',
      );
    const first = answers.answer('endless', true, make);
    const readers = [first.read('a'), answers.answer('endless', true, make).read('b')];
    expect(answers.answer('endless', true, make)).toBe(first);
    // Each reader takes a piece first, so both have begun before either leaves.
    for (const reader of readers) expect((await reader.next()).value).toEqual(Buffer.from('x'));
    await readers[0]!.return(undefined);
    // One reader is left, so the making must go on for it.
    expect(first.abandoned).toBe(false);
    await readers[1]!.return(undefined);
    expect(first.abandoned).toBe(true);
    // the endless making ends (its source is closed) within one more piece
    await vi.waitFor(() => expect(closed).toBe(true));
    // Same key and same time as before: the cache begins again because the kept answer was
    // abandoned, not because it grew old.
    expect(answers.answer('endless', true, make)).not.toBe(first);
  });
});
