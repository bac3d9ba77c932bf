import type { Db } from './database.js';
import type { CataloguePlan } from './catalogue-plan.js';
import { fold, letterFold, sortKey } from '../lib/text.js';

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
    song: (row: NewSong) => id(SONG_INSERT, songValues(row)),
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

const SONG_INSERT = `INSERT INTO songs (${Object.keys(SONG_COLUMNS).join(', ')})
  VALUES (${Object.keys(SONG_COLUMNS)
    .map(() => '?')
    .join(', ')})`;

/**
 * Replaces the whole catalogue by `plan` in one transaction; accounts are left alone. Ids start again
 * from 1 in both engines (SQLite numbers a row after the highest one left).
 */
export async function replaceCatalogue(db: Db, plan: CataloguePlan): Promise<void> {
  await db.transaction(async (tx) => {
    // The followed folder's files go too: its next scan adds them again as new songs.
    await tx.emptyTables(['music_files', 'songs', 'artists', 'genders']);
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
    await tx.load('songs', SONG_COLUMNS, songs.map(songValues));
  });
  await db.refreshStatistics(['songs', 'artists', 'genders']);
}

/** A song as the catalogue command shows it. */
export interface ListedSong {
  readonly id: number;
  readonly song: string;
  readonly singer: string;
  readonly gender: string;
  readonly reproductions: number;
  readonly picture_path: string;
}

export function listedSong(db: Db, id: number): Promise<ListedSong | undefined> {
  return db.get<ListedSong>(
    `SELECT s.id, s.name AS song, a.name AS singer, g.name AS gender, s.reproductions, s.picture_path
       FROM songs s JOIN artists a ON a.id = s.artist_id JOIN genders g ON g.id = s.gender_id WHERE s.id = ?`,
    [id],
  );
}

/** The followed folder's files that are songs, by path, and whether each was changed by hand. */
export function followedFiles(db: Db): Promise<{ path: string; song_id: number; by_hand: number }[]> {
  return db.all('SELECT path, song_id, by_hand FROM music_files WHERE song_id IS NOT NULL ORDER BY path');
}

/** Marks the followed files of the song `id` as changed by hand: the folder's scans keep the change. */
export async function markChangedByHand(tx: Db, id: number): Promise<void> {
  await tx.run('UPDATE music_files SET by_hand = 1 WHERE song_id = ?', [id]);
}

/** The song made from the file whose content's SHA-256 is `hash`, if any. */
export function songOfContent(db: Db, hash: string): Promise<{ readonly id: number } | undefined> {
  return db.get('SELECT id FROM songs WHERE source_hash = ?', [hash]);
}

export async function catalogueIsEmpty(db: Db): Promise<boolean> {
  return (await db.get<{ n: number }>('SELECT count(*) AS n FROM genders'))?.n === 0;
}

/** What may change in a song: its names, its files and their length; never its plays or date. */
export interface SongChange {
  readonly name?: string;
  readonly artistId?: number;
  readonly genderId?: number;
  readonly audioPath?: string;
  readonly picturePath?: string;
  readonly seconds?: number;
  readonly sourceHash?: string;
}

const CHANGED_COLUMNS: Record<Exclude<keyof SongChange, 'name'>, string> = {
  artistId: 'artist_id',
  genderId: 'gender_id',
  audioPath: 'audio_path',
  picturePath: 'picture_path',
  seconds: 'duration_s',
  sourceHash: 'source_hash',
};

/**
 * Changes the song `id` (the counters of its artists and genres follow); an artist or genre left without
 * songs goes. The media paths that it no longer names, for `removeUnusedMedia`.
 */
export async function changeSong(tx: Db, id: number, change: SongChange): Promise<string[]> {
  const before = await tx.get<SongFiles>(`SELECT ${SONG_FILES} FROM songs WHERE id = ?`, [id]);
  if (!before) return [];
  const sets: [string, unknown][] = [];
  if (change.name !== undefined)
    sets.push(['name', change.name], ['name_fold', fold(change.name)], ['sort_key', sortKey(change.name)]);
  for (const [field, column] of Object.entries(CHANGED_COLUMNS)) {
    const value = change[field as keyof typeof CHANGED_COLUMNS];
    if (value !== undefined) sets.push([column, value]);
  }
  if (sets.length === 0) return [];
  await tx.run(`UPDATE songs SET ${sets.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`, [
    ...sets.map(([, value]) => value),
    id,
  ]);
  const unused = [before.audio_path, before.picture_path].filter(
    (path) => path !== (change.audioPath ?? before.audio_path) && path !== (change.picturePath ?? before.picture_path),
  );
  return [...unused, ...(await dropEmpty(tx, before.artist_id, before.gender_id))];
}

/**
 * Removes the songs `ids` (the counters of their artists and genres follow), and the artists and genres
 * left without songs. A followed file of a removed song stays known, as taken down by hand, so that the
 * folder does not bring it back. The media paths no longer named, for `removeUnusedMedia`.
 */
export async function removeSongs(tx: Db, ids: readonly number[]): Promise<string[]> {
  const unused: string[] = [];
  for (const id of ids) {
    const song = await tx.get<SongFiles>(`SELECT ${SONG_FILES} FROM songs WHERE id = ?`, [id]);
    if (!song) continue;
    await tx.run('UPDATE music_files SET song_id = NULL, by_hand = 1 WHERE song_id = ?', [id]);
    await tx.run('DELETE FROM songs WHERE id = ?', [id]);
    unused.push(song.audio_path, song.picture_path, ...(await dropEmpty(tx, song.artist_id, song.gender_id)));
  }
  return unused;
}

interface SongFiles {
  readonly artist_id: number;
  readonly gender_id: number;
  readonly audio_path: string;
  readonly picture_path: string;
}
const SONG_FILES = 'artist_id, gender_id, audio_path, picture_path';

/** Removes the artist `artistId` and the genre `genreId` if they have no songs; the paths of their pictures. */
async function dropEmpty(tx: Db, artistId: number, genreId: number): Promise<string[]> {
  const dropped = [
    ...(await tx.all<{ picture_path: string }>(
      'DELETE FROM artists WHERE id = ? AND amount_songs = 0 RETURNING picture_path',
      [artistId],
    )),
    ...(await tx.all<{ picture_path: string }>(
      'DELETE FROM genders WHERE id = ? AND amount_songs = 0 RETURNING picture_path',
      [genreId],
    )),
  ];
  return dropped.map((row) => row.picture_path);
}
