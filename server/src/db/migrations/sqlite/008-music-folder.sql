-- The files of the followed music folder (MUSIC_DIR), as last read: a rescan reads again only the files
-- whose size or modification time differ. `path` is relative to the folder, with "/" between its parts.
-- A null `song_id` is a song taken down by hand (the file is kept here so that it is not put back);
-- `by_hand` marks a song changed or taken down by hand, until its file changes.
CREATE TABLE music_files (
  path TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  mtime_ms REAL NOT NULL,
  hash TEXT NOT NULL,
  song_id INTEGER REFERENCES songs (id) ON DELETE SET NULL,
  by_hand INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX music_files_song ON music_files (song_id);
CREATE INDEX music_files_hash ON music_files (hash);
-- A song's cover is removed from MEDIA_DIR when nothing names it any more: found by this index.
CREATE INDEX songs_picture ON songs (picture_path);

-- A song's name, artist and genre may now change: the search index and the counters follow.
DROP TRIGGER songs_au_reproductions;
CREATE TRIGGER songs_au_reproductions AFTER UPDATE OF reproductions ON songs
  WHEN new.artist_id = old.artist_id BEGIN
  UPDATE artists SET amount_reproductions = amount_reproductions + new.reproductions - old.reproductions
    WHERE id = new.artist_id;
END;

CREATE TRIGGER songs_au_artist AFTER UPDATE OF artist_id ON songs WHEN new.artist_id <> old.artist_id BEGIN
  UPDATE artists SET amount_songs = amount_songs - 1, amount_reproductions = amount_reproductions - old.reproductions
    WHERE id = old.artist_id;
  UPDATE artists SET amount_songs = amount_songs + 1, amount_reproductions = amount_reproductions + new.reproductions
    WHERE id = new.artist_id;
END;

CREATE TRIGGER songs_au_gender AFTER UPDATE OF gender_id ON songs WHEN new.gender_id <> old.gender_id BEGIN
  UPDATE genders SET amount_songs = amount_songs - 1 WHERE id = old.gender_id;
  UPDATE genders SET amount_songs = amount_songs + 1 WHERE id = new.gender_id;
END;

CREATE TRIGGER songs_au_name AFTER UPDATE OF name_fold ON songs WHEN new.name_fold <> old.name_fold BEGIN
  INSERT INTO songs_fts (songs_fts, rowid, name_fold) VALUES ('delete', old.id, old.name_fold);
  INSERT INTO songs_fts (rowid, name_fold) VALUES (new.id, new.name_fold);
END;
