import { createStore, type UseStore } from 'idb-keyval';

/**
 * The app's key-value store databases (the sealed values, and the key that seals them), opened as soon as
 * this module is evaluated. The host page runs it as its first script: a first open of IndexedDB takes tens
 * of milliseconds, which then pass while the rest of the page loads instead of holding up the start-up check.
 */
export const APP_DATABASES: { readonly values: UseStore; readonly keys: UseStore } = {
  values: createStore('lunaprisa-store', 'values'),
  keys: createStore('lunaprisa-keys', 'keys'),
};
