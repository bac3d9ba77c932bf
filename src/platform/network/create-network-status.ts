import { isDevice } from '../device/device';
import { DeviceNetworkStatus } from './device-network-status';
import { BrowserNetworkStatus, type NetworkStatus } from './network-status';

/** The connection as `@capacitor/network` reports it in the phone shell, as the browser does elsewhere. */
export function createNetworkStatus(): NetworkStatus {
  return isDevice() ? new DeviceNetworkStatus() : new BrowserNetworkStatus();
}
