import { get, type UseStore } from 'idb-keyval';

/**
 * Reads of an IndexedDB store started ahead of their first use: start-up's first reads then find their
 * answers on the way, or already there, instead of asking only once the app's script has run. Each is
 * handed out once, to the first read of its key; a write or a removal of the key before that drops it,
 * since its answer would be out of date.
 */
export class EarlyReads {
  private readonly reads = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: UseStore,
    keys: readonly string[] = [],
  ) {
    keys.forEach((key) => this.start(key));
  }

  /** Starts reading `key` now, for its first read to take; the answer is also there for a look at it. */
  start(key: string): Promise<unknown> {
    const read = get(key, this.store);
    // A failure is for the read that takes it to report; nobody may.
    read.catch(() => undefined);
    this.reads.set(key, read);
    return read;
  }

  /** The early read of `key` if none has taken it yet; from then on, nothing. */
  take(key: string): Promise<unknown> | undefined {
    const read = this.reads.get(key);
    this.reads.delete(key);
    return read;
  }
}
