-- When (ms since the epoch) a session was logged out, as in the SQLite schema.
ALTER TABLE sessions ADD COLUMN ended_at bigint;
