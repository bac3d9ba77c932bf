import { cacheNames, clientsClaim } from 'workbox-core';
import { PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { FILES_PATH } from '../files-location';
import { deleteUnknownCaches, nameAppCache } from './app-caches';
import { answerFromFiles, isFileRequest } from './app-files-route';
import { fillAppCache } from './app-precache';
import { pageSettled } from './page-settled';

declare const self: ServiceWorkerGlobalScope;

/** How long the precache waits for a page to settle before it fetches all the same. */
const PAGE_SETTLE_LIMIT_MS = 15_000;

/**
 * The app's service worker: the built app from its own versioned cache, so the app starts with no
 * network; the data directory from the files bucket; every screen address as the host page.
 *
 * Installing fills the app cache only once the page has settled (see fillAppCache). A new version
 * installs beside the running one and waits: it never calls skipWaiting, so it takes over only when no
 * page of the app is open any more (the next start), never in the middle of playback.
 */
const scope = self.registration.scope;
const scopePath = new URL(scope).pathname;
const notScreens = ['api/', 'media/', FILES_PATH].map((path) => new RegExp(`^${scopePath}${path}`));

nameAppCache(__APP_VERSION__);
const precache = new PrecacheController();
precache.addToCacheList(__PRECACHE_MANIFEST__);
// A built file is the same file whatever its query (the sign-in popup comes back with one).
registerRoute(new PrecacheRoute(precache, { ignoreURLParametersMatching: [/./] }));
registerRoute(isFileRequest(scope), answerFromFiles);
registerRoute(new NavigationRoute(precache.createHandlerBoundToURL('index.html'), { denylist: notScreens }));

self.addEventListener('install', (event) =>
  event.waitUntil(fillAppCache(precache, cacheNames.precache, () => pageSettled(PAGE_SETTLE_LIMIT_MS))),
);
self.addEventListener('activate', (event) => event.waitUntil(deleteUnknownCaches()));
// Only the first version finds pages it does not control; later ones activate when none is open.
clientsClaim();
