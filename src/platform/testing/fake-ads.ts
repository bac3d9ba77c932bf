import type { AdOptions, Ads } from '../ads/ads';

export type AdCall = 'setOptions' | 'createBannerView' | 'prepareInterstitial' | 'showInterstitial';

/** Ads that record every call, in order, and the options they were given. */
export class FakeAds implements Ads {
  readonly calls: AdCall[] = [];
  readonly options: AdOptions[] = [];

  setOptions(options: AdOptions): void {
    this.calls.push('setOptions');
    this.options.push(options);
  }
  createBannerView(): void {
    this.calls.push('createBannerView');
  }
  prepareInterstitial(): void {
    this.calls.push('prepareInterstitial');
  }
  showInterstitial(): void {
    this.calls.push('showInterstitial');
  }

  /** The calls made since the last time this was asked. */
  takeCalls(): AdCall[] {
    return this.calls.splice(0);
  }
}
