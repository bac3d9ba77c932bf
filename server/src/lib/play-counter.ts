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
  count(sessionId: string, audioPath: string): boolean {
    const key = `${sessionId} ${audioPath}`;
    if (this.recent.get(key)) return false;
    const song = this.catalogue.songOfAudio(audioPath);
    if (!song) return false;
    this.catalogue.countPlay(song.id);
    this.recent.set(key, true, Math.max(MIN_PLAY_WINDOW_MS, song.duration * 1000));
    return true;
  }
}
