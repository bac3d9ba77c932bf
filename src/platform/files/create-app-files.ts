import { isDevice } from '../device/device';
import { CacheStorageFiles, type AppFiles } from './app-files';
import { DeviceFiles } from './device-files';

/** The data directory: the device's file system in the phone shell, Cache Storage behind the service worker in a browser. */
export function createAppFiles(): AppFiles {
  return isDevice() ? new DeviceFiles() : CacheStorageFiles.create();
}
