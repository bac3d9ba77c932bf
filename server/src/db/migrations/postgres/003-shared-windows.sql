-- Counts per key in a window from the key's first event (reset_at, ms since the epoch): failed logins and
-- requests to the account routes, each kind under its own key prefix, counted alike by every process.
CREATE TABLE counted_windows (
  key text PRIMARY KEY,
  hits integer NOT NULL,
  reset_at bigint NOT NULL
);
CREATE INDEX counted_windows_reset ON counted_windows (reset_at);
INSERT INTO counted_windows (key, hits, reset_at) SELECT 'login-failures ' || key, failures, reset_at FROM login_failures;
DROP TABLE login_failures;

-- When (ms since the epoch) the window in which a session's requests for a song count one play ends.
CREATE TABLE play_windows (
  session_id text NOT NULL,
  song_id integer NOT NULL,
  ends_at bigint NOT NULL,
  PRIMARY KEY (session_id, song_id)
);
CREATE INDEX play_windows_end ON play_windows (ends_at);
