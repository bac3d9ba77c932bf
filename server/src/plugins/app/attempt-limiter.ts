import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { WindowCounter } from './window-counter.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The failed logins per account and address. */
    loginFailures: AttemptLimiter;
  }
}

/**
 * Failed attempts per key (an account and a client address) in a fixed window from the first failure,
 * counted alike by every server process. Only failures count and a success clears its key, so that no one
 * can lock an account by trying it, and failures from one address never refuse the owner at another.
 */
export class AttemptLimiter {
  constructor(
    private readonly failures: WindowCounter,
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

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

/** `max` failed logins per account and address in `windowMs`. */
export default fp(
  async function attemptLimiter(app: FastifyInstance, options: { max: number; windowMs: number }) {
    app.decorate(
      'loginFailures',
      new AttemptLimiter(app.windowCounter('login-failures'), options.max, options.windowMs),
    );
  },
  { name: 'attempt-limiter', dependencies: ['window-counter'] },
);
