import type { RouteHandlerCallbackOptions, RouteMatchCallbackOptions } from 'workbox-core';
import { createPartialResponse } from 'workbox-range-requests';
import { FILES_CACHE, FILES_PATH } from '../files-location';

/** Matches the GET requests for files of the data directory under `scope`. */
export function isFileRequest(scope: string): (options: RouteMatchCallbackOptions) => boolean {
  const directory = new URL(FILES_PATH, scope).href;
  return ({ request, url }) => request.method === 'GET' && url.href.startsWith(directory);
}

/**
 * Answers a file of the data directory from its Cache Storage bucket, never from the network. A request
 * with a range gets the part it asks for (206), which is how `<audio>` seeks and how Safari probes a media
 * address with "bytes=0-1" before it plays.
 */
export async function answerFromFiles({ request }: RouteHandlerCallbackOptions): Promise<Response> {
  const cache = await caches.open(FILES_CACHE);
  const file = await cache.match(request.url);
  if (!file) return new Response(null, { status: 404, statusText: 'Not Found' });
  return request.headers.has('range') ? createPartialResponse(request, file) : file;
}
