import { STRING_VALUES } from '../constants/global';
import { isDevice } from '../platform/device/device';
import { DomDialogs } from '../platform/dialogs/dialogs';
import { Facebook } from '../platform/facebook/facebook';
import { startOfflineSupport } from '../platform/files/sw-bridge';
import { installErrorHandler } from '../platform/error-handler/error-handler';
import { FetchHttpClient } from '../platform/http/http-client';
import { Navigation } from '../platform/navigation/navigation';
import type { PlatformLayers } from '../platform/platform-layers';
import { appRegistry, type Registry } from '../platform/registry';
import { SPLASH_SCREEN } from '../platform/splash/splash-screen';
import { STATUS_BAR } from '../platform/status-bar/status-bar';
import { APP_FILES, DIALOGS, HTTP, KEY_VALUE_STORE, NETWORK_STATUS } from '../platform/registry-keys';
import './my-app';
import { ROUTES } from './routes';

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

/**
 * The root module: registers the platform services (`layers`: each layer's device implementation in the
 * phone shell, its browser one elsewhere), the route table and the audio engine (its one track registry and the
 * music controls), then starts the root component.
 * App services (classes with a static `create`) need no registration: the registry makes each on first need.
 */
export const AppModule = {
  registerPlatform(registry: Registry, rootView: HTMLElement, layers: PlatformLayers): Registry {
    registry
      .register(STATUS_BAR, layers.statusBar)
      .register(SPLASH_SCREEN, layers.splashScreen)
      .register(DIALOGS, () => new DomDialogs())
      .register(HTTP, () => new FetchHttpClient())
      .register(KEY_VALUE_STORE, () => layers.keyValueStore(STRING_VALUES.CURRENT_USER))
      .register(APP_FILES, layers.appFiles)
      .register(Facebook, layers.facebook)
      .register(NETWORK_STATUS, layers.networkStatus)
      .register(Navigation, () => new Navigation(ROUTES, rootView));
    return registry;
  },

  bootstrap(host: HTMLElement, layers: PlatformLayers): void {
    installErrorHandler();
    const app = document.createElement('my-app');
    AppModule.registerPlatform(appRegistry, app, layers);
    host.append(app);
    // The service worker keeps a browser's downloads and the app itself; on a device both are files already.
    // It starts once settled: the first screen drawn (the frame after it is placed, when its first requests
    // have begun), those requests answered, and the frame that draws their answers.
    if (!isDevice()) {
      const http = appRegistry.get(HTTP);
      startOfflineSupport(
        app.firstScreen
          .then(nextFrame)
          .then(() => http.idle())
          .then(nextFrame),
      );
    }
  },
};
