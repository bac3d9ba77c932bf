import { clientsClaim } from 'workbox-core';
import { createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { FILES_PATH } from '../files-location';
import { deleteUnknownCaches, nameAppCache } from './app-caches';
import { answerFromFiles, isFileRequest } from './app-files-route';

declare const self: ServiceWorkerGlobalScope;

/**
 * The app's service worker: the built app from its own versioned cache, so the app starts with no
 * network; the data directory from the files bucket; every screen address as the host page.
 *
 * A new version installs beside the running one and waits: it never calls skipWaiting, so it takes over
 * only when no page of the app is open any more (the next start), never in the middle of playback.
 */
const scope = self.registration.scope;
const scopePath = new URL(scope).pathname;
const notScreens = ['api/', 'media/', FILES_PATH].map((path) => new RegExp(`^${scopePath}${path}`));

nameAppCache(__APP_VERSION__);
// A built file is the same file whatever its query (the sign-in popup comes back with one).
precacheAndRoute(__PRECACHE_MANIFEST__, { ignoreURLParametersMatching: [/./] });
registerRoute(isFileRequest(scope), answerFromFiles);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: notScreens }));

self.addEventListener('activate', (event) => event.waitUntil(deleteUnknownCaches()));
// Only the first version finds pages it does not control; later ones activate when none is open.
clientsClaim();
