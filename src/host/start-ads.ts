import type { AdOptions, Ads } from '../platform/ads/ads';

/** The ad start-up: options, the banner (it shows itself once loaded), and one interstitial kept ready. */
export function startAds(ads: Ads, options: AdOptions): void {
  ads.setOptions(options);
  ads.createBannerView();
  ads.prepareInterstitial();
}
