import type { Db } from './database.js';
import type { CataloguePlan } from './catalogue-plan.js';
import { fold, letterFold, sortKey } from '../lib/text.js';
import { loadRows } from './postgres-load.js';

export interface NewSong {
  readonly name: string;
  readonly artistId: number;
  readonly genderId: number;
  readonly audioPath: string;
  readonly picturePath: string;
  readonly seconds: number;
  readonly reproductions: number;
  readonly createdAt: string;
  /** SHA-256 of an imported file; null for generated songs. */
  readonly sourceHash: string | null;
}

/** Inserts of catalogue rows, each deriving the search and sort columns from the name (genres and artists give their id). */
export function catalogueInserts(db: Db) {
  const id = async (sql: string, params: unknown[]) =>
    (await db.get<{ id: number }>(`${sql} RETURNING id`, params))!.id;
  return {
    genre: (name: string, picturePath: string) =>
      id('INSERT INTO genders (name, sort_key, picture_path) VALUES (?, ?, ?)', [name, sortKey(name), picturePath]),
    artist: (name: string, picturePath: string) =>
      id('INSERT INTO artists (name, name_fold, sort_key, picture_path) VALUES (?, ?, ?, ?)', [
        name,
        letterFold(name),
        sortKey(name),
        picturePath,
      ]),
    song: (row: NewSong) => insertSongs(db, [row]),
  };
}

/** The columns of a song row, with their PostgreSQL types, in the order of `songValues`. */
const SONG_COLUMNS = {
  name: 'text',
  name_fold: 'text',
  sort_key: 'text',
  artist_id: 'integer',
  gender_id: 'integer',
  audio_path: 'text',
  picture_path: 'text',
  duration_s: 'float8',
  reproductions: 'integer',
  created_at: 'text',
  source_hash: 'text',
} as const;

const songValues = (song: NewSong): unknown[] => [
  song.name,
  fold(song.name),
  sortKey(song.name),
  song.artistId,
  song.genderId,
  song.audioPath,
  song.picturePath,
  song.seconds,
  song.reproductions,
  song.createdAt,
  song.sourceHash,
];

/** Songs per INSERT: few statements, well under either engine's limit of parameters. */
const SONGS_PER_INSERT = 500;

async function insertSongs(db: Db, rows: readonly NewSong[]): Promise<void> {
  const columns = Object.keys(SONG_COLUMNS);
  const row = `(${columns.map(() => '?').join(', ')})`;
  for (let start = 0; start < rows.length; start += SONGS_PER_INSERT) {
    const batch = rows.slice(start, start + SONGS_PER_INSERT);
    await db.run(
      `INSERT INTO songs (${columns.join(', ')}) VALUES ${batch.map(() => row).join(', ')}`,
      batch.flatMap(songValues),
    );
  }
}

/**
 * Replaces the whole catalogue by `plan` in one transaction; accounts are left alone. Ids start again
 * from 1 in both engines (SQLite numbers a row after the highest one left).
 */
export async function replaceCatalogue(db: Db, plan: CataloguePlan): Promise<void> {
  await db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.run('TRUNCATE songs, artists, genders RESTART IDENTITY');
    else for (const table of ['songs', 'artists', 'genders']) await tx.run(`DELETE FROM ${table}`);
    const insert = catalogueInserts(tx);
    const genreIds: number[] = [];
    for (const genre of plan.genres) genreIds.push(await insert.genre(genre.name, genre.picture.path));
    const artistIds: number[] = [];
    for (const artist of plan.artists) artistIds.push(await insert.artist(artist.name, artist.picture.path));
    const songs = plan.songs.map((song): NewSong => ({
      name: song.name,
      artistId: artistIds[song.artist]!,
      genderId: genreIds[song.gender]!,
      audioPath: song.audioPath,
      picturePath: song.picture.path,
      seconds: song.seconds,
      reproductions: song.reproductions,
      createdAt: song.createdAt,
      sourceHash: null,
    }));
    // A whole catalogue is a large load for PostgreSQL, which stores it far faster in bulk.
    if (tx.dialect === 'postgres') await loadRows(tx, 'songs', SONG_COLUMNS, songs.map(songValues));
    else await insertSongs(tx, songs);
  });
  // Fresh statistics, so that PostgreSQL plans searches for the new catalogue rather than an empty one, and
  // the rows marked visible to all, so that searches read the names from an index alone from the start.
  if (db.dialect === 'postgres') await db.run('VACUUM (ANALYZE) songs, artists, genders');
}

export async function catalogueIsEmpty(db: Db): Promise<boolean> {
  return (await db.get<{ n: number }>('SELECT count(*) AS n FROM genders'))?.n === 0;
}
