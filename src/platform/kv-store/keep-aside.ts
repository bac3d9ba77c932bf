import type { KeyValueStore } from './key-value-store';

/** The key a value that could not be read is kept under: "<key>.unreadable.<time>". */
export function asideKey(key: string, now = new Date()): string {
  return `${key}.unreadable.${now.toISOString()}`;
}

/**
 * Moves a stored text that could not be read to a key of its own ("<key>.unreadable.<time>"), so that the
 * next write under `key` overwrites nothing that was never read. Returns the key it is kept under.
 */
export async function keepAside(store: KeyValueStore, key: string, text: string, now = new Date()): Promise<string> {
  const aside = asideKey(key, now);
  await store.set(aside, text);
  await store.remove(key);
  return aside;
}
