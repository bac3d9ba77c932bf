/** Set by the build (see the service worker plugin): the built app's files, and a version made from them. */
declare const __PRECACHE_MANIFEST__: { url: string; revision: string | null }[];
declare const __APP_VERSION__: string;
