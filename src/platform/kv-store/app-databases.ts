import { createStore, type UseStore } from 'idb-keyval';

/** A store whose database starts opening now: idb-keyval would only open it on the first operation. */
function openedStore(database: string, store: string): UseStore {
  const opened = createStore(database, store);
  // A failed open is not kept: the first real operation tries again and reports it.
  opened('readonly', () => undefined).catch(() => undefined);
  return opened;
}

/**
 * The app's key-value store databases (the sealed values, and the key that seals them), opened as soon as
 * this module is evaluated. The host page runs it before the app: a first open of IndexedDB takes tens
 * of milliseconds, which then pass while the rest of the page loads instead of holding up the start-up check.
 */
export const APP_DATABASES: { readonly values: UseStore; readonly keys: UseStore } = {
  values: openedStore('lunaprisa-store', 'values'),
  keys: openedStore('lunaprisa-keys', 'keys'),
};
