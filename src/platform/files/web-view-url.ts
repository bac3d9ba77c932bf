import { convertFileSrc, isDevice } from '../device/device';

/**
 * The form of a file address that the app's views and audio player load. In a browser, an absolute
 * address resolved against the page; on a device, the web view's address of the device file
 * (`Capacitor.convertFileSrc`). Either way the path is kept, so the file name stays the last segment
 * after the last "/", which is what removal reads.
 */
export function webViewUrl(address: string): string {
  return isDevice() ? convertFileSrc(address) : new URL(address, globalThis.location?.href).href;
}
