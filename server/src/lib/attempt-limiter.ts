/**
 * Failed attempts per key (an account and a client address) in a fixed window from the first failure.
 * Only failures count and a success clears its key, so that no one can lock an account by trying it, and
 * failures from one address never refuse the owner at another.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { failures: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The seconds to wait while the key has used up its failures, else null. */
  wait(key: string): number | null {
    const window = this.live(key);
    return window && window.failures >= this.max ? Math.ceil((window.resetAt - this.now()) / 1000) : null;
  }

  fail(key: string): void {
    const now = this.now();
    if (this.windows.size > 10_000) this.prune(now);
    const window = this.live(key) ?? { failures: 0, resetAt: now + this.windowMs };
    window.failures += 1;
    this.windows.set(key, window);
  }

  succeed(key: string): void {
    this.windows.delete(key);
  }

  private live(key: string) {
    const window = this.windows.get(key);
    return window && window.resetAt > this.now() ? window : undefined;
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
  }
}
