/** The ad service's banner size that fills the screen's width, with a height the service picks for the device. */
export const SMART_BANNER = 'SMART_BANNER';

/** What the ad service is told once, before any banner or interstitial is asked for. */
export interface AdOptions {
  /** The publisher's banner unit identifier. */
  readonly bannerId: string;
  /** The publisher's interstitial unit identifier. */
  readonly interstitialId: string;
  /** The banner shows by itself as soon as it has loaded. */
  readonly autoShowBanner: boolean;
  /** An interstitial shows by itself as soon as it has loaded; off, so taps decide when. */
  readonly autoShowInterstitial: boolean;
  /** A rewarded ad shows by itself once loaded; the app uses none. */
  readonly autoShowRewarded: boolean;
  readonly bannerSize: typeof SMART_BANNER;
}

/**
 * The device's ad service. No call reports an outcome and none throws: a banner or interstitial that
 * fails to load, or a show request with nothing loaded, is the service's own business.
 */
export interface Ads {
  setOptions(options: AdOptions): void;
  /** Creates the banner view; with `autoShowBanner` it appears once loaded. */
  createBannerView(): void;
  /** Loads one interstitial without showing it. */
  prepareInterstitial(): void;
  /** Shows the interstitial loaded last, if there is one. */
  showInterstitial(): void;
}
