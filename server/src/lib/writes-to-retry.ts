import type { FastifyBaseLogger } from 'fastify';

/** How long after a failed write it is tried again. */
export const RETRY_WRITE_MS = 5000;

/**
 * Writes that failed (a full disk, a database away), each tried again every RETRY_WRITE_MS until it is
 * written or it no longer matters (its `until` time has passed). The outcome of each is logged once, and
 * the ones still waiting when the server closes are logged as lost.
 */
export class WritesToRetry {
  private readonly waiting = new Map<string, NodeJS.Timeout>();

  constructor(
    private readonly log: FastifyBaseLogger,
    private readonly what: string,
  ) {}

  /** Whether the write of `key` is still waiting. */
  has(key: string): boolean {
    return this.waiting.has(key);
  }

  /** Tries `write` again later, and again until it succeeds or `until` has passed; once per `key`. */
  retry(key: string, until: number, write: () => Promise<unknown>): void {
    if (this.waiting.has(key)) return;
    const later = () => this.waiting.set(key, setTimeout(attempt, RETRY_WRITE_MS).unref());
    const attempt = async () => {
      try {
        await write();
        this.waiting.delete(key);
        this.log.info({ key }, `${this.what} written on a later try`);
      } catch (error) {
        if (Date.now() < until) return later();
        this.waiting.delete(key);
        this.log.warn({ key, err: error }, `${this.what} never written: no longer needed`);
      }
    };
    later();
  }

  /** Stops every retry; the writes still waiting are lost, and logged. */
  stop(): void {
    for (const timer of this.waiting.values()) clearTimeout(timer);
    if (this.waiting.size > 0) this.log.error({ keys: [...this.waiting.keys()] }, `${this.what} lost at close`);
    this.waiting.clear();
  }
}
