import { BrowserFacebook, facebookSettings } from './facebook/browser-facebook';
import type { Facebook } from './facebook/facebook';
import { CacheStorageFiles, type AppFiles } from './files/app-files';
import { APP_DATABASES } from './kv-store/app-databases';
import { HintedSealedValues } from './kv-store/hinted-sealed-values';
import {
  EncryptedKeyValueStore,
  IndexedDbKeyHome,
  IndexedDbSealedValues,
  type KeyValueStore,
} from './kv-store/key-value-store';
import { BrowserNetworkStatus, type NetworkStatus } from './network/network-status';
import type { Registry } from './registry';
import { HTTP } from './registry-keys';
import { HostPageSplashScreen, type SplashScreen } from './splash/splash-screen';
import { BrowserStatusBar, type StatusBar } from './status-bar/status-bar';

/** The platform layers that differ between the phone shell and a browser, each made on first need. */
export interface PlatformLayers {
  readonly statusBar: () => StatusBar;
  readonly splashScreen: () => SplashScreen;
  /**
   * `userKey`: the key of the stored user, whose being stored the host page reads at once, before the
   * app runs (kv-store/stored-user-hint.ts).
   */
  readonly keyValueStore: (userKey: string) => KeyValueStore;
  readonly appFiles: () => AppFiles;
  readonly facebook: (registry: Registry) => Facebook;
  readonly networkStatus: () => NetworkStatus;
}

/**
 * A browser's layers: no status bar, the host page's splash layer, the store sealed in IndexedDB (keeping
 * the host page's stored-user mark), the data directory in Cache Storage behind the service worker,
 * Facebook's popup, the browser's connection. The phone shell's are in device/device-layers.ts, a chunk
 * that only a device loads.
 */
export const BROWSER_LAYERS: PlatformLayers = {
  statusBar: () => new BrowserStatusBar(),
  splashScreen: () => new HostPageSplashScreen(),
  keyValueStore: (userKey) =>
    new EncryptedKeyValueStore(
      new HintedSealedValues(new IndexedDbSealedValues(APP_DATABASES.values, APP_DATABASES.early.values), userKey),
      new IndexedDbKeyHome(APP_DATABASES.keys, APP_DATABASES.early.keys),
    ),
  appFiles: () => CacheStorageFiles.create(),
  facebook: (registry) => new BrowserFacebook(facebookSettings(), registry.get(HTTP)),
  networkStatus: () => new BrowserNetworkStatus(),
};
