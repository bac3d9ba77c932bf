import type { Db } from '../db/database.js';
import { WindowCounter } from './window-counter.js';

/**
 * Failed attempts per key (an account and a client address) in a fixed window from the first failure,
 * counted alike by every server process. Only failures count and a success clears its key, so that no one
 * can lock an account by trying it, and failures from one address never refuse the owner at another.
 */
export class AttemptLimiter {
  private readonly failures: WindowCounter;

  constructor(
    db: Db,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    this.failures = new WindowCounter(db, 'login-failures');
  }

  /**
   * Counts one failure of `key` before the attempt is judged, so that attempts sent together to any
   * processes cannot all pass; the seconds to wait when the key had used up its failures, else null.
   */
  async fail(key: string): Promise<number | null> {
    const window = await this.failures.add(key, this.windowMs);
    if (window.hits <= this.max) return null;
    return Math.ceil(window.remainingMs / 1000);
  }

  async succeed(key: string): Promise<void> {
    await this.failures.clear(key);
  }
}
