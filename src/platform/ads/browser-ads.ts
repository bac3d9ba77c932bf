import type { Ads } from './ads';

/** Ads in a plain browser: there is no ad service, so nothing is ever shown. */
export class BrowserAds implements Ads {
  setOptions(): void {}
  createBannerView(): void {}
  prepareInterstitial(): void {}
  showInterstitial(): void {}
}
