import { SMART_BANNER, type AdOptions } from './ads';

/** The build settings that name the publisher's ad units; both are empty unless the build sets them. */
export interface AdSettings {
  readonly ADMOB_BANNER_ID?: string;
  readonly ADMOB_INTERSTITIAL_ID?: string;
}

// Named one by one, so that the build puts in these two values and no other setting.
const BUILD_SETTINGS: AdSettings = {
  ADMOB_BANNER_ID: import.meta.env.ADMOB_BANNER_ID,
  ADMOB_INTERSTITIAL_ID: import.meta.env.ADMOB_INTERSTITIAL_ID,
};

/** The options the ad service gets at start-up: the publisher's units, a smart banner shown once loaded. */
export function adOptions(settings: AdSettings = BUILD_SETTINGS): AdOptions {
  return {
    bannerId: settings.ADMOB_BANNER_ID?.trim() ?? '',
    interstitialId: settings.ADMOB_INTERSTITIAL_ID?.trim() ?? '',
    autoShowBanner: true,
    autoShowInterstitial: false,
    autoShowRewarded: false,
    bannerSize: SMART_BANNER,
  };
}
