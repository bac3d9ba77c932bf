import type { PrecacheController } from 'workbox-precaching';

/** Fetches in flight at once: enough to keep a slow link busy, few enough to leave the page room. */
const AT_ONCE = 4;

type Entry = readonly [url: string, cacheKey: string];

/** Runs `task` over `items` in their order, at most `limit` at a time. */
async function inTurns<T>(items: readonly T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * A built file from the network. A hashed name is its own version, so the browser's HTTP cache may
 * answer it (the page has often just loaded it); a file under a fixed name is revalidated, which costs a
 * 304 when it has not changed. The browser asks for the compressed copy and stores the decoded body.
 */
async function fetchBuilt([url, cacheKey]: Entry): Promise<Response> {
  const response = await fetch(url, { credentials: 'same-origin', cache: cacheKey === url ? 'default' : 'no-cache' });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return response;
}

/**
 * Fills this version's app cache in two steps. First, without the network, every file that an earlier
 * version holds under the same key: the key carries the file's content (its hashed name or its revision),
 * so a new build only fetches what changed. Then, once `mayFetch` resolves, the rest from the network, a
 * few at a time, in the order of the build's list (what a start with no network needs comes first).
 */
export async function fillAppCache(
  controller: PrecacheController,
  cacheName: string,
  mayFetch: () => Promise<void>,
): Promise<void> {
  const cache = await caches.open(cacheName);
  const present = new Set((await cache.keys()).map((request) => request.url));
  const missing: Entry[] = [];
  for (const entry of controller.getURLsToCacheKeys()) {
    if (present.has(entry[1])) continue;
    const earlier = await caches.match(entry[1]);
    if (earlier) await cache.put(entry[1], earlier);
    else missing.push(entry);
  }
  if (missing.length === 0) return;
  await mayFetch();
  await inTurns(missing, AT_ONCE, async (entry) => cache.put(entry[1], await fetchBuilt(entry)));
}
