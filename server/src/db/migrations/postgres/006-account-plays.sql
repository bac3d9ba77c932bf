-- A song's play counts once per account, not per session, within the song's length: the windows are kept
-- per account and song (user_id), and those of sessions, a few seconds' worth, are dropped.
DROP TABLE play_windows;
CREATE TABLE play_windows (
  user_id integer NOT NULL,
  song_id integer NOT NULL,
  ends_at bigint NOT NULL,
  PRIMARY KEY (user_id, song_id)
);
CREATE INDEX play_windows_end ON play_windows (ends_at);
