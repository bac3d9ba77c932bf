/**
 * A bounded map whose entries expire `ttlMs` (or their own lifetime) after they were set, or sooner when a
 * reader's `lifeOf` says so; when full, the oldest entry goes first.
 */
export class TtlCache<V> {
  private readonly entries = new Map<string, { value: V; setAt: number; expiresAt: number }>();

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The value of `key` while it lives: until it expires, and while younger than `lifeOf` it, if given. */
  get(key: string, lifeOf?: (value: V) => number): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    const now = this.now();
    if (entry.expiresAt > now && (lifeOf === undefined || now - entry.setAt < lifeOf(entry.value))) return entry.value;
    this.entries.delete(key);
    return undefined;
  }

  set(key: string, value: V, ttlMs = this.ttlMs): void {
    this.entries.delete(key);
    if (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    const setAt = this.now();
    this.entries.set(key, { value, setAt, expiresAt: setAt + ttlMs });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }
}
