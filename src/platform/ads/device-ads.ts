import { onFirstUse, startCall } from '../device/plugin-calls';
import { SMART_BANNER, type AdOptions, type Ads } from './ads';

const LOG_TAG = 'DeviceAds';
/** The banner's height on screen, which the theme adds to the space kept free at the foot of every screen. */
export const BANNER_HEIGHT_PROPERTY = '--ad-banner-height';

type AdMobModule = typeof import('@capacitor-community/admob');

/**
 * Ads of a device through `@capacitor-community/admob`. The options name the publisher's units; the
 * plug-in is initialised once, and every call waits for that, not for the calls before it: a show
 * request must not wait for an interstitial that is still loading. Failures, reported or thrown, are
 * only logged: the callers are the host page's start-up and its tap listener, and neither may be broken
 * by the ad service. The plug-in shows an interstitial only once `prepareInterstitial` has loaded one.
 * The banner lies over the foot of the web view; its height (in CSS pixels) goes to the page's root as
 * `--ad-banner-height`, so the tab bar and the lists end above it.
 */
export class DeviceAds implements Ads {
  private options?: AdOptions;
  private ready?: Promise<AdMobModule>;

  constructor(
    private readonly plugin: () => Promise<AdMobModule> = onFirstUse(() => import('@capacitor-community/admob')),
    private readonly root: HTMLElement = document.documentElement,
  ) {}

  setOptions(options: AdOptions): void {
    this.options = options;
    this.whenReady();
  }

  createBannerView(): void {
    const options = this.options;
    this.call('addListener bannerAdSizeChanged', ({ AdMob, BannerAdPluginEvents }) =>
      AdMob.addListener(BannerAdPluginEvents.SizeChanged, ({ height }) =>
        this.root.style.setProperty(BANNER_HEIGHT_PROPERTY, `${Math.max(0, height)}px`),
      ),
    );
    this.call('showBanner', ({ AdMob, BannerAdPosition, BannerAdSize }) =>
      AdMob.showBanner({
        adId: options?.bannerId ?? '',
        // The plug-in's adaptive banner is what the service once called the smart banner: the full width,
        // a height it picks for the device.
        adSize: options?.bannerSize === SMART_BANNER ? BannerAdSize.ADAPTIVE_BANNER : BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      }),
    );
  }

  prepareInterstitial(): void {
    const adId = this.options?.interstitialId ?? '';
    this.call('prepareInterstitial', ({ AdMob }) => AdMob.prepareInterstitial({ adId }));
  }

  showInterstitial(): void {
    this.call('showInterstitial', ({ AdMob }) => AdMob.showInterstitial());
  }

  private whenReady(): Promise<AdMobModule> {
    this.ready ??= this.plugin().then(async (module) => {
      await module.AdMob.initialize().catch((error: unknown) => console.log(LOG_TAG, 'initialize failed', error));
      return module;
    });
    return this.ready;
  }

  private call(name: string, invoke: (module: AdMobModule) => Promise<unknown>): void {
    startCall(LOG_TAG, name, async () => invoke(await this.whenReady()));
  }
}
