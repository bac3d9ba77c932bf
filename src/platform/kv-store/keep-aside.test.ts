/*
 * Runs `keepAside` over an in-memory store to check its order of work: the copy is written first,
 * and the original goes only after that write succeeded. Comparing the whole map shows both what
 * was added and what is gone.
 */
import { describe, expect, it } from 'vitest';
import { keepAside } from './keep-aside';
import type { KeyValueStore } from './key-value-store';

class MapStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    // Throws before touching the map, so a failed write leaves the stored texts exactly as they
    // were.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

describe('keepAside', () => {
  it('moves the text to a key of its own, named after the original and the time', async () => {
    const store = new MapStore();
    store.values.set('lista', '[{"roto"');
    // A fixed time makes the new key predictable.
    const aside = await keepAside(store, 'lista', '[{"roto"', new Date('2026-12-24T20:00:00.000Z'));
    expect(aside).toBe('lista.unreadable.2026-12-24T20:00:00.000Z');
    expect([...store.values]).toEqual([[aside, '[{"roto"']]);
  });

  it('leaves the original in place when the copy cannot be written', async () => {
    const store = new MapStore();
    store.values.set('lista', 'roto');
    store.failWrites = true;
    await expect(keepAside(store, 'lista', 'roto')).rejects.toThrow('full');
    expect([...store.values]).toEqual([['lista', 'roto']]);
  });
});
