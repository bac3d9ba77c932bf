import { isDevice } from '../device/device';
import { facebookSettings } from './browser-facebook';

/**
 * Whether Facebook login can work at all: the device's plug-in carries its own app id (from the phone
 * project's build settings); a browser needs the build's `FACEBOOK_APP_ID`.
 */
export function facebookConfigured(env: Record<string, unknown> = import.meta.env): boolean {
  return isDevice() || facebookSettings(env).appId !== '';
}
