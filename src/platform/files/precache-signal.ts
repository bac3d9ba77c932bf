/**
 * How the page and the service worker agree on when the worker may fill its cache of the built app:
 * not before the page has drawn its first screen and its first requests have answered, so that on a slow
 * link the precache never stands in front of what the user waits for. The worker asks on this channel;
 * a page answers once it has settled, and tells it unasked at that moment.
 */
export const PRECACHE_CHANNEL = 'lunaprisa-precache';

export const PRECACHE_MESSAGES = {
  /** Worker to pages: has any of you settled? */
  asked: 'settled?',
  /** Page to worker: this page has drawn its first screen and its first requests have answered. */
  settled: 'settled',
} as const;
