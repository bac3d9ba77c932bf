import { cacheNames, setCacheNameDetails } from 'workbox-core';
import { FILES_CACHE } from '../files-location';

/** The built app's cache carries the build's version, so each build fills its own and finds no stale file. */
export function nameAppCache(version: string): void {
  setCacheNameDetails({ prefix: 'lunaprisa', precache: 'app', suffix: version });
}

/**
 * Deletes every cache but this version's app cache and the user's files. It runs when this version
 * activates, which happens only once no page of an earlier version is open, so none loses a file it uses.
 */
export async function deleteUnknownCaches(): Promise<void> {
  const known = new Set([cacheNames.precache, FILES_CACHE]);
  const names = await caches.keys();
  await Promise.all(names.filter((name) => !known.has(name)).map((name) => caches.delete(name)));
}
