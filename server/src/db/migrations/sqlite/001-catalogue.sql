-- The catalogue: genres, artists and songs. Counters of artists and genres are kept by triggers so that
-- the "most played" and list queries read one indexed row per element instead of grouping all songs.
-- *_fold: lower case, accents removed, "ñ" kept (prefix filters); sort_key: the same with "ñ" after "n".

CREATE TABLE genders (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort_key TEXT NOT NULL,
  picture_path TEXT NOT NULL,
  amount_songs INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX genders_sort ON genders (sort_key);

CREATE TABLE artists (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  name_fold TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  picture_path TEXT NOT NULL,
  amount_songs INTEGER NOT NULL DEFAULT 0,
  amount_reproductions INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX artists_fold ON artists (name_fold);
CREATE INDEX artists_sort ON artists (sort_key);
CREATE INDEX artists_reproductions ON artists (amount_reproductions DESC, sort_key);

CREATE TABLE songs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_fold TEXT NOT NULL,
  sort_key TEXT NOT NULL,
  artist_id INTEGER NOT NULL REFERENCES artists (id),
  gender_id INTEGER NOT NULL REFERENCES genders (id),
  audio_path TEXT NOT NULL UNIQUE,
  picture_path TEXT NOT NULL,
  duration_s REAL NOT NULL DEFAULT 0,
  reproductions INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  -- SHA-256 of an imported file, so that importing the same file again adds nothing
  source_hash TEXT UNIQUE
);
CREATE INDEX songs_created ON songs (created_at DESC, id DESC);
CREATE INDEX songs_reproductions ON songs (reproductions DESC, id);
CREATE INDEX songs_artist ON songs (artist_id, sort_key);
CREATE INDEX songs_gender ON songs (gender_id, sort_key);
CREATE INDEX songs_sort ON songs (sort_key);

-- Substring search on the folded name: trigrams match any part of a word.
CREATE VIRTUAL TABLE songs_fts USING fts5 (name_fold, content = 'songs', content_rowid = 'id', tokenize = 'trigram');

CREATE TRIGGER songs_ai AFTER INSERT ON songs BEGIN
  INSERT INTO songs_fts (rowid, name_fold) VALUES (new.id, new.name_fold);
  UPDATE artists SET amount_songs = amount_songs + 1, amount_reproductions = amount_reproductions + new.reproductions
    WHERE id = new.artist_id;
  UPDATE genders SET amount_songs = amount_songs + 1 WHERE id = new.gender_id;
END;

CREATE TRIGGER songs_ad AFTER DELETE ON songs BEGIN
  INSERT INTO songs_fts (songs_fts, rowid, name_fold) VALUES ('delete', old.id, old.name_fold);
  UPDATE artists SET amount_songs = amount_songs - 1, amount_reproductions = amount_reproductions - old.reproductions
    WHERE id = old.artist_id;
  UPDATE genders SET amount_songs = amount_songs - 1 WHERE id = old.gender_id;
END;

CREATE TRIGGER songs_au_reproductions AFTER UPDATE OF reproductions ON songs BEGIN
  UPDATE artists SET amount_reproductions = amount_reproductions + new.reproductions - old.reproductions
    WHERE id = new.artist_id;
END;
