/*
 * Runs the cache on a hand-moved clock, so expiry and eviction can be checked to the millisecond
 * without waiting.
 */
import { describe, expect, it } from 'vitest';
import { TtlCache } from '../../src/lib/ttl-cache.js';

describe('TtlCache', () => {
  it('forgets entries when they expire and the oldest one when full', () => {
    let clock = 0;
    const cache = new TtlCache<number>(100, 2, () => clock);
    cache.set('a', 1);
    clock = 50;
    cache.set('b', 2);
    cache.set('a', 3); // set again: now the newest
    cache.set('c', 4); // full: "b" goes
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([3, undefined, 4]);
    // "a" was set again at 50 with a lifetime of 100: it is still there at 149 and gone at 150,
    // the limit itself excluded.
    clock = 149;
    expect(cache.get('a')).toBe(3);
    clock = 150;
    expect(cache.get('a')).toBeUndefined();
  });

  it('keeps an entry set with a lifetime of its own for that long', () => {
    let clock = 0;
    const cache = new TtlCache<number>(100, 2, () => clock);
    // The third argument replaces the default 100 for this entry.
    cache.set('long', 1, 300);
    clock = 299;
    expect(cache.get('long')).toBe(1);
    clock = 300;
    expect(cache.get('long')).toBeUndefined();
  });
});
