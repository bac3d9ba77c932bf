import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Db } from '../../db/database.js';
import type { CatalogueRepository } from './catalogue-repository.js';
import { purgeRegularly } from './purge-regularly.js';

declare module 'fastify' {
  interface FastifyInstance {
    plays: PlayCounter;
  }
}

/** The shortest time between two plays of one song counted for one account. */
export const MIN_PLAY_WINDOW_MS = 30_000;

/**
 * Counts plays for "most played": once per account and song while the song could still be playing (its
 * length, and at least MIN_PLAY_WINDOW_MS), so that asking for a file again and again, from one session
 * or from many sessions of one account, adds nothing. The windows are kept in the database, so that
 * requests alternating between server processes count once.
 */
export class PlayCounter {
  private readonly writing = new Set<Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly catalogue: CatalogueRepository,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * One play of the song whose audio is `audioPath` for the account of the session `sessionId`, unless
   * one was counted within the window (or the session is gone); whether it counted. Throws when the count cannot be written (the window stays
   * open, so a later request may count it).
   */
  count(sessionId: string, audioPath: string): Promise<boolean> {
    const counting = this.countOnce(sessionId, audioPath);
    this.writing.add(counting);
    void counting.finally(() => this.writing.delete(counting)).catch(() => {});
    return counting;
  }

  /** Resolves once every count begun so far has been written or has failed. */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.writing]);
  }

  /** Removes the windows that have ended; how many went. */
  purge(): Promise<number> {
    return this.db.run('DELETE FROM play_windows WHERE ends_at <= ?', [this.now()]);
  }

  private async countOnce(sessionId: string, audioPath: string): Promise<boolean> {
    const song = await this.catalogue.songOfAudio(audioPath);
    if (!song) return false;
    const now = this.now();
    const endsAt = now + Math.max(MIN_PLAY_WINDOW_MS, Math.ceil(song.duration * 1000));
    // Opened for the session's account unless one is open, in one statement, before the play is written:
    // of requests sent together to any processes, one opens it.
    const opened = await this.db.get<{ user_id: number }>(
      `INSERT INTO play_windows (user_id, song_id, ends_at)
       SELECT user_id, CAST(? AS integer), CAST(? AS bigint) FROM sessions WHERE id = ?
       ON CONFLICT (user_id, song_id) DO UPDATE SET ends_at = excluded.ends_at WHERE play_windows.ends_at <= ?
       RETURNING user_id`,
      [song.id, endsAt, sessionId, now],
    );
    if (!opened) return false;
    const window = [opened.user_id, song.id, endsAt];
    try {
      await this.catalogue.countPlay(song.id);
      return true;
    } catch (error) {
      // A play not written leaves no window, so that a later request may count it; should even this fail
      // (a full disk), the window ends by itself.
      await this.db
        .run('DELETE FROM play_windows WHERE user_id = ? AND song_id = ? AND ends_at = ?', window)
        .catch(() => {});
      throw error;
    }
  }
}

/** The play counter of the media route; the database closes only after the counts begun are written. */
export default fp(
  async function plays(app: FastifyInstance) {
    const counter = new PlayCounter(app.db, app.catalogue);
    app.decorate('plays', counter);
    app.addHook('onClose', () => counter.settled());
    await purgeRegularly(app, 'ended play windows', () => counter.purge());
  },
  { name: 'plays', dependencies: ['database', 'catalogue-repository'] },
);
