-- Counts per key in a window from the key's first event (reset_at, ms since the epoch): failed logins and
-- requests to the account routes, each kind under its own key prefix. Kept here rather than in memory so
-- that every server process counts the same events.
CREATE TABLE counted_windows (
  key TEXT PRIMARY KEY,
  hits INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX counted_windows_reset ON counted_windows (reset_at);
INSERT INTO counted_windows (key, hits, reset_at) SELECT 'login-failures ' || key, failures, reset_at FROM login_failures;
DROP TABLE login_failures;

-- When (ms since the epoch) the window in which a session's requests for a song count one play ends.
CREATE TABLE play_windows (
  session_id TEXT NOT NULL,
  song_id INTEGER NOT NULL,
  ends_at INTEGER NOT NULL,
  PRIMARY KEY (session_id, song_id)
) WITHOUT ROWID;
CREATE INDEX play_windows_end ON play_windows (ends_at);
