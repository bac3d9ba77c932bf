import { createStore, type UseStore } from 'idb-keyval';
import { EarlyReads } from './early-reads';
import { VALUE_KEY_ID } from './value-key-id';

/** A store whose database starts opening now: idb-keyval would only open it on the first operation. */
function openedStore(database: string, store: string): UseStore {
  const opened = createStore(database, store);
  // A failed open is not kept: the first real operation tries again and reports it.
  opened('readonly', () => undefined).catch(() => undefined);
  return opened;
}

const values = openedStore('lunaprisa-store', 'values');
// Opened by its early read below.
const keys = createStore('lunaprisa-keys', 'keys');

/**
 * The app's key-value store databases (the sealed values, and the key that seals them), opened as soon as
 * this module is evaluated, with the key read at once. The host page runs it before the app: a first open
 * of IndexedDB takes tens of milliseconds, and a read more; they then pass while the rest of the page
 * loads instead of holding up the start-up check. The host page starts the early reads of values that
 * start-up needs (`early.values`).
 */
export const APP_DATABASES: {
  readonly values: UseStore;
  readonly keys: UseStore;
  readonly early: { readonly values: EarlyReads; readonly keys: EarlyReads };
} = {
  values,
  keys,
  early: {
    values: new EarlyReads(values),
    keys: new EarlyReads(keys, [VALUE_KEY_ID]),
  },
};
