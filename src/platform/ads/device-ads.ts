import type { AdOptions, Ads } from './ads';

const LOG_TAG = 'DeviceAds';

type Outcome = [onSuccess?: () => void, onError?: (error: unknown) => void];

/**
 * The shell's `ads` plug-in, as this layer uses it. It takes the options as `AdOptions` has them; every
 * call returns at once and may report its outcome later through the two optional callbacks.
 */
export interface AdsPlugin {
  setOptions(options: AdOptions, ...outcome: Outcome): void;
  createBannerView(...outcome: Outcome): void;
  prepareInterstitial(...outcome: Outcome): void;
  showInterstitial(...outcome: Outcome): void;
}

/**
 * Ads of a device, through the shell's plug-in. Failures, reported or thrown, are only logged: the
 * callers are the host page's start-up and its tap listener, and neither may be broken by the ad service.
 */
export class DeviceAds implements Ads {
  constructor(private readonly plugin: AdsPlugin) {}

  setOptions(options: AdOptions): void {
    this.call('setOptions', (...outcome) => this.plugin.setOptions(options, ...outcome));
  }

  createBannerView(): void {
    this.call('createBannerView', (...outcome) => this.plugin.createBannerView(...outcome));
  }

  prepareInterstitial(): void {
    this.call('prepareInterstitial', (...outcome) => this.plugin.prepareInterstitial(...outcome));
  }

  showInterstitial(): void {
    this.call('showInterstitial', (...outcome) => this.plugin.showInterstitial(...outcome));
  }

  private call(name: string, invoke: (...outcome: Outcome) => void): void {
    const fail = (error: unknown) => console.log(LOG_TAG, `${name} failed`, error);
    try {
      invoke(undefined, fail);
    } catch (error) {
      fail(error);
    }
  }
}
