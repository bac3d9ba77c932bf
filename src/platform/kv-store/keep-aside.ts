import type { KeyValueStore } from './key-value-store';

/**
 * Moves a stored text that could not be read to a key of its own ("<key>.unreadable.<time>"), so that the
 * next write under `key` overwrites nothing that was never read. Returns the key it is kept under.
 */
export async function keepAside(store: KeyValueStore, key: string, text: string, now = new Date()): Promise<string> {
  const aside = `${key}.unreadable.${now.toISOString()}`;
  await store.set(aside, text);
  await store.remove(key);
  return aside;
}
