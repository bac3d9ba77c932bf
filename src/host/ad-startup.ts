/**
 * The host page's ad start-up: once, on the device's ready signal. It stands apart from the app, which
 * neither calls it nor is called by it.
 */
import { adOptions } from '../platform/ads/ad-options';
import { createAds } from '../platform/ads/create-ads';
import { NATIVE_READY_EVENT } from '../platform/native/native-bridge';
import { startAds } from './start-ads';

document.addEventListener(NATIVE_READY_EVENT, () => startAds(createAds(), adOptions()), { once: true });
