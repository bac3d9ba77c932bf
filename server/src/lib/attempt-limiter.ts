import type { Db } from '../db/database.js';

/** Failures between two removals of expired windows, per process. */
const PRUNE_EVERY = 1000;

/**
 * Failed attempts per key (an account and a client address) in a fixed window from the first failure,
 * kept in the database so that every server process counts the same attempts. Only failures count and a
 * success clears its key, so that no one can lock an account by trying it, and failures from one address
 * never refuse the owner at another.
 */
export class AttemptLimiter {
  private failuresSincePrune = 0;

  constructor(
    private readonly db: Db,
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Counts one failure of `key` before the attempt is judged, in one statement, so that attempts sent
   * together to any processes cannot all pass; the seconds to wait when the key had used up its failures,
   * else null.
   */
  async fail(key: string): Promise<number | null> {
    const now = this.now();
    if (++this.failuresSincePrune >= PRUNE_EVERY) {
      this.failuresSincePrune = 0;
      await this.db.run('DELETE FROM login_failures WHERE reset_at <= ?', [now]);
    }
    const window = await this.db.get<{ failures: number; reset_at: number }>(
      `INSERT INTO login_failures (key, failures, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         failures = CASE WHEN login_failures.reset_at > ? THEN login_failures.failures + 1 ELSE 1 END,
         reset_at = CASE WHEN login_failures.reset_at > ? THEN login_failures.reset_at ELSE excluded.reset_at END
       RETURNING failures, reset_at`,
      [key, now + this.windowMs, now, now],
    );
    if (!window || window.failures <= this.max) return null;
    return Math.ceil((window.reset_at - now) / 1000);
  }

  async succeed(key: string): Promise<void> {
    await this.db.run('DELETE FROM login_failures WHERE key = ?', [key]);
  }
}
