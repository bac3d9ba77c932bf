import { isDevice } from '../device/device';
import { APP_DATABASES } from './app-databases';
import { SecureStorageKeyHome } from './device-key-home';
import { PreferencesSealedValues } from './device-sealed-values';
import { EncryptedKeyValueStore, IndexedDbKeyHome, IndexedDbSealedValues, type KeyValueStore } from './key-value-store';

/**
 * The app's store, sealed alike everywhere. In a browser the values and their key are in IndexedDB. On a
 * phone the values are in the device's own store and the key in its secure store; a value that an
 * earlier version sealed under the key it kept in IndexedDB is opened with that key and sealed anew.
 */
export function createKeyValueStore(): KeyValueStore {
  const webViewKey = new IndexedDbKeyHome(APP_DATABASES.keys);
  if (!isDevice()) return new EncryptedKeyValueStore(new IndexedDbSealedValues(APP_DATABASES.values), webViewKey);
  return new EncryptedKeyValueStore(new PreferencesSealedValues(), new SecureStorageKeyHome(), () =>
    webViewKey.stored(),
  );
}
