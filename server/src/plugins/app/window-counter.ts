import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../../db/database.js';
import { purgeRegularly } from './purge-regularly.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The counter of the events of `kind`, such as the requests of the rate limit or the failed logins. */
    windowCounter(kind: string): WindowCounter;
  }
}

export interface CountedWindow {
  /** Events counted in the window, this one included. */
  readonly hits: number;
  /** Milliseconds until the window ends. */
  readonly remainingMs: number;
}

/**
 * Events per key in a fixed window from the key's first event, kept in the database so that every server
 * process counts the same events. Each counter keeps its keys under its own `kind`, in one shared table.
 */
export class WindowCounter {
  constructor(
    private readonly db: Db,
    private readonly kind: string,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Counts one event of `key` in one statement, so that events sent together to any processes are all
   * counted; a window that has ended starts again with this event.
   */
  async add(key: string, windowMs: number): Promise<CountedWindow> {
    const now = this.now();
    const window = await this.db.get<{ hits: number; reset_at: number }>(
      `INSERT INTO counted_windows (key, hits, reset_at) VALUES (?, 1, ?)
       ON CONFLICT (key) DO UPDATE SET
         hits = CASE WHEN counted_windows.reset_at > ? THEN counted_windows.hits + 1 ELSE 1 END,
         reset_at = CASE WHEN counted_windows.reset_at > ? THEN counted_windows.reset_at ELSE excluded.reset_at END
       RETURNING hits, reset_at`,
      [`${this.kind} ${key}`, now + windowMs, now, now],
    );
    if (!window) throw new Error('the counted window was not returned');
    return { hits: window.hits, remainingMs: window.reset_at - now };
  }

  /** Forgets the events of `key`. */
  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM counted_windows WHERE key = ?', [`${this.kind} ${key}`]);
  }
}

/** Removes the windows of every kind that have ended by `now`; how many went. */
export function purgeEndedWindows(db: Db, now = Date.now()): Promise<number> {
  return db.run('DELETE FROM counted_windows WHERE reset_at <= ?', [now]);
}

/** Counters of every kind in one table, whose ended windows are purged now and then. */
export default fp(
  async function windowCounters(app: FastifyInstance) {
    app.decorate('windowCounter', (kind: string) => new WindowCounter(app.db, kind));
    await purgeRegularly(app, 'ended counted windows', () => purgeEndedWindows(app.db));
  },
  { name: 'window-counter', dependencies: ['database'] },
);
