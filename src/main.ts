import './theme/fonts';
import './theme/theme.css';
import { AppModule } from './app/app.module';
import { EARLY_LOGIN } from './host/early-login-names';
import { isDevice } from './platform/device/device';
import { BROWSER_LAYERS } from './platform/platform-layers';

const host = document.getElementById('app')!;
// The device's layers are a file of the app's package there, read at once; a browser never fetches them.
if (isDevice()) {
  void import('./platform/device/device-layers').then(({ DEVICE_LAYERS }) => AppModule.bootstrap(host, DEVICE_LAYERS));
} else if (document.getElementById(EARLY_LOGIN.root) && document.visibilityState === 'visible') {
  // The login screen that the host page has just put in is drawn first, a frame before the app's start-up
  // work (a hidden page draws no frame, and starts at once).
  requestAnimationFrame(() => setTimeout(() => AppModule.bootstrap(host, BROWSER_LAYERS)));
} else {
  AppModule.bootstrap(host, BROWSER_LAYERS);
}
