import type { Db } from './database.js';
import type { CataloguePlan } from './catalogue-plan.js';
import { fold, letterFold, sortKey } from '../lib/text.js';

/** Replaces the whole catalogue by `plan` in one transaction; accounts are left alone. */
export function replaceCatalogue(db: Db, plan: CataloguePlan): void {
  const addGenre = db.prepare('INSERT INTO genders (name, sort_key, picture_path) VALUES (?, ?, ?)');
  const addArtist = db.prepare('INSERT INTO artists (name, name_fold, sort_key, picture_path) VALUES (?, ?, ?, ?)');
  const addSong = db.prepare(
    `INSERT INTO songs (name, name_fold, sort_key, artist_id, gender_id, audio_path, picture_path, duration_s,
       reproductions, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    db.exec('DELETE FROM songs; DELETE FROM artists; DELETE FROM genders;');
    const genreIds = plan.genres.map((genre) =>
      Number(addGenre.run(genre.name, sortKey(genre.name), genre.picture.path).lastInsertRowid),
    );
    const artistIds = plan.artists.map((artist) =>
      Number(
        addArtist.run(artist.name, letterFold(artist.name), sortKey(artist.name), artist.picture.path).lastInsertRowid,
      ),
    );
    for (const song of plan.songs) {
      addSong.run(
        song.name,
        fold(song.name),
        sortKey(song.name),
        artistIds[song.artist],
        genreIds[song.gender],
        song.audioPath,
        song.picture.path,
        song.seconds,
        song.reproductions,
        song.createdAt,
      );
    }
  })();
}

export function catalogueIsEmpty(db: Db): boolean {
  return (db.prepare('SELECT count(*) AS n FROM genders').get() as { n: number }).n === 0;
}
