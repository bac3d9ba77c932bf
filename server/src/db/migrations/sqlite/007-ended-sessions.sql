-- When (ms since the epoch) a session was logged out; empty while it lives. A logged-out session admits
-- no request but its media links, for MEDIA_GRACE_AFTER_LOGOUT_S, and goes with the next purge after that.
ALTER TABLE sessions ADD COLUMN ended_at INTEGER;
