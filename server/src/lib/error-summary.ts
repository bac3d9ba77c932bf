import type { FastifyBaseLogger } from 'fastify';

/** How long the repeats of one error are counted before their one summary line. */
export const SUMMARY_INTERVAL_MS = 10_000;

type Level = 'error' | 'warn';

interface Kind {
  repeats: number;
  readonly level: Level;
  readonly msg: string;
  readonly error: { type: string; code: unknown; message: string };
  readonly timer: NodeJS.Timeout;
}

/**
 * Keeps an outage from flooding the log: the first error of a kind (the same log message, error code and
 * error text) in an interval is logged in full; its repeats in that interval are only counted, and written
 * as one line with their count when it ends (or when the server closes).
 */
export class ErrorSummary {
  private readonly kinds = new Map<string, Kind>();

  /** `summaries` writes the lines of counts, which belong to no one request. */
  constructor(private readonly summaries: FastifyBaseLogger) {}

  log(logger: FastifyBaseLogger, level: Level, error: unknown, msg: string): void {
    const { name, code, message }: Error & { code?: unknown } =
      error instanceof Error ? error : new Error(String(error));
    const key = JSON.stringify([level, msg, code, message]);
    const kind = this.kinds.get(key);
    if (kind) {
      kind.repeats += 1;
      return;
    }
    logger[level]({ err: error }, msg);
    const timer = setTimeout(() => this.summarise(key), SUMMARY_INTERVAL_MS).unref();
    this.kinds.set(key, { repeats: 0, level, msg, error: { type: name, code, message }, timer });
  }

  /** Writes the counts of every interval still open. */
  flush(): void {
    for (const key of [...this.kinds.keys()]) this.summarise(key);
  }

  private summarise(key: string): void {
    const kind = this.kinds.get(key);
    if (!kind) return;
    clearTimeout(kind.timer);
    this.kinds.delete(key);
    if (kind.repeats === 0) return;
    this.summaries[kind.level](
      { repeated: kind.repeats, intervalS: SUMMARY_INTERVAL_MS / 1000, err: kind.error },
      `${kind.msg}: the same error again`,
    );
  }
}
