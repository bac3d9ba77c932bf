import type { CatalogueRepository } from '../plugins/catalogue-repository.js';
import { TtlCache } from './ttl-cache.js';

/** The shortest time between two plays of one song counted for one session. */
export const MIN_PLAY_WINDOW_MS = 30_000;
/** Sessions and songs remembered at once; when full, the oldest is forgotten first. */
const REMEMBERED = 50_000;

/**
 * Counts plays for "most played": once per session and song while the song could still be playing (its
 * length, and at least MIN_PLAY_WINDOW_MS), so that asking for a file again and again adds nothing.
 */
export class PlayCounter {
  private readonly recent: TtlCache<true>;
  private readonly writing = new Set<Promise<unknown>>();

  constructor(
    private readonly catalogue: CatalogueRepository,
    now?: () => number,
  ) {
    this.recent = new TtlCache(MIN_PLAY_WINDOW_MS, REMEMBERED, now);
  }

  /**
   * One play of the song whose audio is `audioPath` for the session `sessionId`, unless one was counted
   * within the window; whether it counted. Throws when the count cannot be written (the window stays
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

  private async countOnce(sessionId: string, audioPath: string): Promise<boolean> {
    const key = `${sessionId} ${audioPath}`;
    if (this.recent.get(key)) return false;
    // Marked before the song is read, so that requests arriving meanwhile are not counted again.
    this.recent.set(key, true);
    try {
      const song = await this.catalogue.songOfAudio(audioPath);
      if (!song) return false;
      await this.catalogue.countPlay(song.id);
      this.recent.set(key, true, Math.max(MIN_PLAY_WINDOW_MS, song.duration * 1000));
      return true;
    } catch (error) {
      this.recent.delete(key);
      throw error;
    }
  }
}
