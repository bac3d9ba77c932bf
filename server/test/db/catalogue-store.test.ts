/*
 * Replaces the catalogue through one connection while a second one keeps reading, and accepts only
 * reads that show the old state or the new one in full. The two tests run in order: the second
 * inspects the 12,000 songs that the first leaves in the database. The schema is read before any
 * replacement, so that the second test can compare it afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { planCatalogue } from '../../src/db/catalogue-plan.js';
import { replaceCatalogue } from '../../src/db/catalogue-store.js';
import { openDatabase, type Db } from '../../src/db/database.js';
import { isUniqueViolation } from '../../src/db/sql.js';
import { testDatabaseUrl } from '../engine.js';
import { tempDir } from '../helper.js';

/** Two connections to one fresh database: one replaces the catalogue while the other reads. */
async function twoConnections(): Promise<[Db, Db]> {
  const where = { dataDir: tempDir(), databaseUrl: await testDatabaseUrl() };
  const writer = await openDatabase(where);
  const reader = await openDatabase(where);
  // Registered here, the hook closes both connections only after the last test, since the tests
  // share them.
  afterAll(() => Promise.all([writer.close(), reader.close()]));
  return [writer, reader];
}

/** What a reader sees of the catalogue: its songs, and the counters the triggers keep from them. */
const STATE = `SELECT (SELECT count(*) FROM songs) AS songs, (SELECT sum(amount_songs) FROM artists) AS counted,
    (SELECT min(id) FROM songs) AS first, (SELECT max(id) FROM songs) AS last`;

/** The definitions of the songs' indexes and constraints. */
const SCHEMA = {
  sqlite: "SELECT sql AS def FROM sqlite_master WHERE tbl_name = 'songs' ORDER BY 1",
  postgres: `SELECT indexdef AS def FROM pg_indexes WHERE tablename = 'songs'
    UNION ALL SELECT pg_get_constraintdef(oid) FROM pg_constraint WHERE conrelid = 'songs'::regclass ORDER BY 1`,
};

// More songs than one statement of the PostgreSQL bulk load takes, so that the load spans several.
const BIG = 12_000;

describe('replacing the whole catalogue', async () => {
  const [writer, reader] = await twoConnections();
  const schema = await reader.all(SCHEMA[reader.dialect]);
  // The seed also goes into the second argument, so `plan(BIG, 2)` can be built again later and
  // compared with what was stored.
  const plan = (songs: number, seed: number) =>
    planCatalogue({ songs, artists: 40, genres: 4, seconds: 30, seed }, `gen-${seed}`);

  it('is never seen half-written by another connection', async () => {
    await replaceCatalogue(writer, plan(30, 1));
    const before = await reader.get(STATE);
    expect(before).toEqual({ songs: 30, counted: 30, first: 1, last: 30 });
    let replacing = true;
    const replaced = replaceCatalogue(writer, plan(BIG, 2)).finally(() => (replacing = false));
    const seen = [];
    // Each awaited read gives the replacement a chance to advance; `finally` ends the loop even if
    // the replacement fails, and `await replaced` then raises that failure.
    while (replacing) seen.push(await reader.get(STATE));
    await replaced;
    const after = await reader.get(STATE);
    expect(after).toEqual({ songs: BIG, counted: BIG, first: 1, last: BIG });
    // A mixture, such as 12,000 songs with a `counted` of 30, equals neither state and fails.
    for (const state of seen) expect([before, after]).toContainEqual(state);
  });

  it('keeps the ids in the order of the plan, and every key and index of the songs', async () => {
    // Ids are plan positions plus one: 1, 2 and 12,000 must hold the songs at 0, 1 and 11,999.
    const stored = await reader.all<{ audio_path: string }>(
      'SELECT audio_path FROM songs WHERE id IN (1, 2, ?) ORDER BY id',
      [BIG],
    );
    const planned = plan(BIG, 2).songs;
    expect(stored.map((song) => song.audio_path)).toEqual([0, 1, BIG - 1].map((i) => planned[i]!.audioPath));
    expect(await reader.all(SCHEMA[reader.dialect])).toEqual(schema);
    const insert = (artistId: number, audioPath: string) =>
      writer.run(
        `INSERT INTO songs (name, name_fold, sort_key, artist_id, gender_id, audio_path, picture_path, created_at)
          VALUES ('x', 'x', 'x', ?, 1, ?, 'x.jpg', '2026-01-01')`,
        [artistId, audioPath],
      );
    // Each insert breaks one rule only: the first repeats a stored path under a valid artist, the
    // second has a new path but an artist id far beyond the 40 planned.
    await expect(insert(1, planned[0]!.audioPath)).rejects.toSatisfy(isUniqueViolation);
    await expect(insert(999_999, 'nueva.mp3')).rejects.toThrow(/foreign key/i);
  });
});
