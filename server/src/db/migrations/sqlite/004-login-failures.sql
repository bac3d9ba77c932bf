-- Failed logins per e-mail and client address, in a window from the first failure (reset_at, ms since
-- the epoch). Kept here rather than in memory so that every server process counts the same attempts.
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  reset_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX login_failures_reset ON login_failures (reset_at);
