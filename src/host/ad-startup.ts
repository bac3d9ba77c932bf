/**
 * The host page's ad start-up: once, on the device's ready signal (at once if the shell gave it before
 * this script ran). It stands apart from the app, which neither calls it nor is called by it.
 */
import { adOptions } from '../platform/ads/ad-options';
import { createAds } from '../platform/ads/create-ads';
import { NATIVE_READY_EVENT, nativeEntry } from '../platform/native/native-bridge';
import { startAds } from './start-ads';

const start = () => startAds(createAds(), adOptions());

if (nativeEntry()?.ready) start();
else document.addEventListener(NATIVE_READY_EVENT, start, { once: true });
