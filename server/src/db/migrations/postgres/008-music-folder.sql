-- The files of the followed music folder (MUSIC_DIR), as last read: a rescan reads again only the files
-- whose size or modification time differ. `path` is relative to the folder, with "/" between its parts.
-- A null `song_id` is a song taken down by hand (the file is kept here so that it is not put back);
-- `by_hand` marks a song changed or taken down by hand, until its file changes.
CREATE TABLE music_files (
  path text COLLATE "C" PRIMARY KEY,
  size bigint NOT NULL,
  mtime_ms double precision NOT NULL,
  hash text NOT NULL,
  song_id integer REFERENCES songs (id) ON DELETE SET NULL,
  by_hand integer NOT NULL DEFAULT 0
);
CREATE INDEX music_files_song ON music_files (song_id);
CREATE INDEX music_files_hash ON music_files (hash);
-- A song's cover is removed from MEDIA_DIR when nothing names it any more: found by this index.
CREATE INDEX songs_picture ON songs (picture_path);

-- A song's artist and genre may now change: each update moves the songs and plays it changed from the
-- old artist and genre to the new ones (a play moves nothing but its own count).
CREATE FUNCTION songs_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE artists a SET amount_songs = a.amount_songs + n.songs, amount_reproductions = a.amount_reproductions + n.plays
    FROM (SELECT artist_id, sum(songs) AS songs, sum(plays) AS plays
          FROM (SELECT artist_id, 1 AS songs, reproductions AS plays FROM after
                UNION ALL SELECT artist_id, -1, -reproductions FROM before) c
          GROUP BY artist_id) n
    WHERE a.id = n.artist_id AND (n.songs <> 0 OR n.plays <> 0);
  UPDATE genders g SET amount_songs = g.amount_songs + n.songs
    FROM (SELECT gender_id, sum(songs) AS songs
          FROM (SELECT gender_id, 1 AS songs FROM after UNION ALL SELECT gender_id, -1 FROM before) c
          GROUP BY gender_id) n
    WHERE g.id = n.gender_id AND n.songs <> 0;
  RETURN NULL;
END $$;

DROP TRIGGER songs_au ON songs;
DROP FUNCTION songs_played();
CREATE TRIGGER songs_au AFTER UPDATE ON songs REFERENCING OLD TABLE AS before NEW TABLE AS after
  FOR EACH STATEMENT EXECUTE FUNCTION songs_changed();
