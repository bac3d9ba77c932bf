/**
 * The host page's ad start-up: once, when the device is ready. It stands apart from the app, which
 * neither calls it nor is called by it. A browser has no ad service, so there it does nothing and loads
 * nothing of the phone shell.
 */
import { adOptions } from '../platform/ads/ad-options';
import { createAds } from '../platform/ads/create-ads';
import { isDevice } from '../platform/device/device';
import { deviceReady } from '../platform/platform-ready/platform';
import { startAds } from './start-ads';

if (isDevice()) void deviceReady().then(() => startAds(createAds(), adOptions()));
