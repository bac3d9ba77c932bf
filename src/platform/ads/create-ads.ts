import { nativePlugin } from '../native/native-bridge';
import type { Ads } from './ads';
import { BrowserAds } from './browser-ads';
import { DeviceAds, type AdsPlugin } from './device-ads';

/** The device's ad plug-in when the shell has one, else ads that show nothing. */
export function createAds(): Ads {
  const plugin = nativePlugin<AdsPlugin>('ads');
  return plugin ? new DeviceAds(plugin) : new BrowserAds();
}
