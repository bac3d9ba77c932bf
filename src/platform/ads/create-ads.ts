import { isDevice } from '../device/device';
import type { Ads } from './ads';
import { BrowserAds } from './browser-ads';
import { DeviceAds } from './device-ads';

let deviceAds: DeviceAds | undefined;

/**
 * The device's ad plug-in in the phone shell, else ads that show nothing. On a device it is one instance
 * for the page: the ad start-up gives it the options that the tap counter's requests then use.
 */
export function createAds(): Ads {
  if (!isDevice()) return new BrowserAds();
  deviceAds ??= new DeviceAds();
  return deviceAds;
}
