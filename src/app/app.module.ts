import { isDevice } from '../platform/device/device';
import { DomDialogs } from '../platform/dialogs/dialogs';
import { createFacebook } from '../platform/facebook/create-facebook';
import { Facebook } from '../platform/facebook/facebook';
import { createAppFiles } from '../platform/files/create-app-files';
import { startOfflineSupport } from '../platform/files/sw-bridge';
import { installErrorHandler } from '../platform/error-handler/error-handler';
import { FetchHttpClient } from '../platform/http/http-client';
import { createKeyValueStore } from '../platform/kv-store/create-key-value-store';
import { Navigation } from '../platform/navigation/navigation';
import { createNetworkStatus } from '../platform/network/create-network-status';
import { appRegistry, type Registry } from '../platform/registry';
import { createSplashScreen, SPLASH_SCREEN } from '../platform/splash/splash-screen';
import { createStatusBar, STATUS_BAR } from '../platform/status-bar/status-bar';
import { APP_FILES, DIALOGS, HTTP, KEY_VALUE_STORE, NETWORK_STATUS } from '../platform/registry-keys';
import './my-app';
import { ROUTES } from './routes';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * The root module: registers the platform services (each layer's device implementation in the phone
 * shell, its browser one elsewhere), the route table and the audio engine (its one track registry and the
 * music controls), then starts the root component.
 * App services (classes with a static `create`) need no registration: the registry makes each on first need.
 */
export const AppModule = {
  registerPlatform(registry: Registry, rootView: HTMLElement): Registry {
    registry
      .register(STATUS_BAR, createStatusBar)
      .register(SPLASH_SCREEN, createSplashScreen)
      .register(DIALOGS, () => new DomDialogs())
      .register(HTTP, () => new FetchHttpClient())
      .register(KEY_VALUE_STORE, createKeyValueStore)
      .register(APP_FILES, createAppFiles)
      .register(Facebook, createFacebook)
      .register(NETWORK_STATUS, createNetworkStatus)
      .register(Navigation, () => new Navigation(ROUTES, rootView));
    return registry;
  },

  bootstrap(host: HTMLElement): void {
    installErrorHandler();
    const app = document.createElement('my-app');
    AppModule.registerPlatform(appRegistry, app);
    host.append(app);
    // The service worker keeps a browser's downloads and the app itself; on a device both are files already.
    // It starts once settled: the first screen drawn (the frame after it is placed) and its first requests answered.
    if (!isDevice()) {
      const http = appRegistry.get(HTTP);
      startOfflineSupport(app.firstScreen.then(nextFrame).then(() => http.idle()));
    }
  },
};
