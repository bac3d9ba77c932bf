/**
 * Where the app's data directory lives, shared by the page and the service worker: the files are the
 * entries of one Cache Storage bucket, answered by the worker at a same-origin path under its scope.
 * This bucket belongs to the user, not to an app version: no update of the app deletes it.
 */
export const FILES_CACHE = 'lunaprisa-files';

/** The data directory's path relative to the app's base address (the worker's scope). */
export const FILES_PATH = 'app-files/';
