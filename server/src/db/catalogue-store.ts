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
  const genre = db.prepare('INSERT INTO genders (name, sort_key, picture_path) VALUES (?, ?, ?)');
  const artist = db.prepare('INSERT INTO artists (name, name_fold, sort_key, picture_path) VALUES (?, ?, ?, ?)');
  const song = db.prepare(
    `INSERT INTO songs (name, name_fold, sort_key, artist_id, gender_id, audio_path, picture_path, duration_s,
       reproductions, created_at, source_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    genre: (name: string, picturePath: string) => Number(genre.run(name, sortKey(name), picturePath).lastInsertRowid),
    artist: (name: string, picturePath: string) =>
      Number(artist.run(name, letterFold(name), sortKey(name), picturePath).lastInsertRowid),
    song: (row: NewSong) => {
      song.run(
        row.name,
        fold(row.name),
        sortKey(row.name),
        row.artistId,
        row.genderId,
        row.audioPath,
        row.picturePath,
        row.seconds,
        row.reproductions,
        row.createdAt,
        row.sourceHash,
      );
    },
  };
}

/** Replaces the whole catalogue by `plan` in one transaction; accounts are left alone. */
export function replaceCatalogue(db: Db, plan: CataloguePlan): void {
  const insert = catalogueInserts(db);
  db.transaction(() => {
    db.exec('DELETE FROM songs; DELETE FROM artists; DELETE FROM genders;');
    const genreIds = plan.genres.map((genre) => insert.genre(genre.name, genre.picture.path));
    const artistIds = plan.artists.map((artist) => insert.artist(artist.name, artist.picture.path));
    for (const song of plan.songs) {
      insert.song({
        name: song.name,
        artistId: artistIds[song.artist]!,
        genderId: genreIds[song.gender]!,
        audioPath: song.audioPath,
        picturePath: song.picture.path,
        seconds: song.seconds,
        reproductions: song.reproductions,
        createdAt: song.createdAt,
        sourceHash: null,
      });
    }
  })();
}

export function catalogueIsEmpty(db: Db): boolean {
  return (db.prepare('SELECT count(*) AS n FROM genders').get() as { n: number }).n === 0;
}
