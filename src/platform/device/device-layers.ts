import { DeviceFacebook } from '../facebook/device-facebook';
import { DeviceFiles } from '../files/device-files';
import { SecureStorageKeyHome } from '../kv-store/device-key-home';
import { PreferencesSealedValues } from '../kv-store/device-sealed-values';
import { APP_DATABASES } from '../kv-store/app-databases';
import { EncryptedKeyValueStore, IndexedDbKeyHome } from '../kv-store/key-value-store';
import { DeviceNetworkStatus } from '../network/device-network-status';
import type { PlatformLayers } from '../platform-layers';
import { DeviceSplashScreen } from '../splash/device-splash-screen';
import { DeviceStatusBar } from '../status-bar/device-status-bar';

/**
 * The phone shell's layers, each over its plug-in: the status bar, the native splash, the store's values in
 * the device's own store under a key in its secure store (a value that an earlier version sealed under
 * the key it kept in IndexedDB is opened with that key and sealed anew), the data directory on the file
 * system, Facebook's native sign-in and the device's connection. The start-up script imports this module
 * on a device only, so that a browser never loads it.
 */
export const DEVICE_LAYERS: PlatformLayers = {
  statusBar: () => new DeviceStatusBar(),
  splashScreen: () => new DeviceSplashScreen(),
  keyValueStore: () =>
    new EncryptedKeyValueStore(new PreferencesSealedValues(), new SecureStorageKeyHome(), () =>
      new IndexedDbKeyHome(APP_DATABASES.keys).stored(),
    ),
  appFiles: () => new DeviceFiles(),
  facebook: () => new DeviceFacebook(),
  networkStatus: () => new DeviceNetworkStatus(),
};
