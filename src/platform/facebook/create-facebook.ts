import { isDevice } from '../device/device';
import type { Registry } from '../registry';
import { HTTP } from '../registry-keys';
import { BrowserFacebook, facebookSettings } from './browser-facebook';
import { DeviceFacebook } from './device-facebook';
import type { Facebook } from './facebook';

/**
 * Whether Facebook login can work at all: the device's plug-in carries its own app id (from the phone
 * project's build settings); a browser needs the build's `FACEBOOK_APP_ID`.
 */
export function facebookConfigured(env: Record<string, unknown> = import.meta.env): boolean {
  return isDevice() || facebookSettings(env).appId !== '';
}

/** The native plug-in on a device, else the browser's popup and `fetch`. */
export function createFacebook(registry: Registry): Facebook {
  return isDevice() ? new DeviceFacebook() : new BrowserFacebook(facebookSettings(), registry.get(HTTP));
}
