/*
 * Makes the layers of both tables, the browser's and the phone shell's, and checks the class of
 * each. The fake shell is installed for the whole file, because the device layers are made against
 * it. The key-value store is not among the layers made here.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_LAYERS } from './device/device-layers';
import { installFakeShell, type FakeShell } from './testing/fake-shell';
import { BrowserFacebook } from './facebook/browser-facebook';
import { DeviceFacebook } from './facebook/device-facebook';
import { CacheStorageFiles } from './files/app-files';
import { DeviceFiles } from './files/device-files';
import { DeviceNetworkStatus } from './network/device-network-status';
import { BrowserNetworkStatus } from './network/network-status';
import { BROWSER_LAYERS, type PlatformLayers } from './platform-layers';
import { Registry } from './registry';
import { HTTP } from './registry-keys';
import { DeviceSplashScreen } from './splash/device-splash-screen';
import { HostPageSplashScreen } from './splash/splash-screen';
import { DeviceStatusBar } from './status-bar/device-status-bar';
import { BrowserStatusBar } from './status-bar/status-bar';

let shell: FakeShell;
// DeviceNetworkStatus adds its listener and asks for the status as soon as it is made, so the fake
// plug-in needs both methods, even with empty answers.
beforeAll(() => (shell = installFakeShell({ Network: { addListener: () => undefined, getStatus: () => ({}) } })));
afterAll(() => shell.remove());

/**
 * The browser's Facebook layer takes HTTP from the registry when it is made; these stubs satisfy
 * that without any request.
 */
const registry = new Registry().provide(HTTP, {
  getJson: async () => ({}),
  postForm: async () => ({}),
  idle: async () => undefined,
});

describe('platform layers', () => {
  it.each([
    [
      'a browser',
      BROWSER_LAYERS,
      [BrowserStatusBar, HostPageSplashScreen, CacheStorageFiles, BrowserFacebook, BrowserNetworkStatus],
    ],
    [
      'the phone shell',
      DEVICE_LAYERS,
      [DeviceStatusBar, DeviceSplashScreen, DeviceFiles, DeviceFacebook, DeviceNetworkStatus],
    ],
  ] as const)('of %s are its own implementations', (_, layers: PlatformLayers, kinds) => {
    // Same order as the `kinds` lists above, since the two are matched by position: a layer added
    // here needs its class at the same index in both rows.
    const made = [
      layers.statusBar(),
      layers.splashScreen(),
      layers.appFiles(),
      layers.facebook(registry),
      layers.networkStatus(),
    ];
    made.forEach((layer, at) => expect(layer).toBeInstanceOf(kinds[at]));
  });
});
