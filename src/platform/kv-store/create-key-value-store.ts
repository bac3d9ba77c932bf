import { isDevice } from '../device/device';
import { APP_DATABASES } from './app-databases';
import { PreferencesSealedValues } from './device-sealed-values';
import { EncryptedKeyValueStore, IndexedDbSealedValues, type KeyValueStore } from './key-value-store';

/** The app's store, sealed alike everywhere: its values in IndexedDB in a browser, in the device's own store on a phone. */
export function createKeyValueStore(): KeyValueStore {
  const values = isDevice() ? new PreferencesSealedValues() : new IndexedDbSealedValues(APP_DATABASES.values);
  return new EncryptedKeyValueStore(values, APP_DATABASES.keys);
}
