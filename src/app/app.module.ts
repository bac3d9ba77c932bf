import { appRegistry, type Registry } from '../platform/registry';
import { DIALOGS, HTTP, KEY_VALUE_STORE, NETWORK_STATUS } from '../platform/tokens';
import { DomDialogs } from '../platform/dialogs/dialogs';
import { FetchHttpClient } from '../platform/http/http-client';
import { EncryptedKeyValueStore } from '../platform/kv-store/key-value-store';
import { BrowserNetworkStatus } from '../platform/network/network-status';
import { Navigation } from '../platform/navigation/navigation';
import { startOfflineSupport } from '../platform/files/sw-bridge';
import { ROUTES } from './routes';

/** The root module: registers the platform services and the route table, then starts the app. */
export const AppModule = {
  registerPlatform(registry: Registry, container: HTMLElement): Registry {
    return registry
      .register(DIALOGS, () => new DomDialogs())
      .register(HTTP, () => new FetchHttpClient())
      .register(KEY_VALUE_STORE, () => new EncryptedKeyValueStore())
      .register(NETWORK_STATUS, () => new BrowserNetworkStatus())
      .register(Navigation, () => new Navigation(ROUTES, container));
  },

  bootstrap(container: HTMLElement): void {
    startOfflineSupport();
    AppModule.registerPlatform(appRegistry, container);
    void appRegistry.get(Navigation).root.setRoot('LoginPage');
    document.getElementById('splash')?.classList.add('splash-hidden');
  },
};
