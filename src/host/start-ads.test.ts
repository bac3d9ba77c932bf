/*
 * Runs the ad start-up against a fake that records what it is asked, and checks the order of the
 * calls and the options built from the settings.
 */
import { describe, expect, it } from 'vitest';
import { adOptions } from '../platform/ads/ad-options';
import { FakeAds } from '../platform/testing/fake-ads';
import { startAds } from './start-ads';

describe('ad start-up', () => {
  it('sets the options, creates the banner and requests one interstitial without showing it', () => {
    const ads = new FakeAds();
    startAds(
      ads,
      adOptions({
        ADMOB_BANNER_ID: ' ca-app-pub-1234567890123456/1111111111 ',
        ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/2222222222',
      }),
    );
    // No showInterstitial here: the interstitial stays ready until the tap counter's first counted
    // tap shows it.
    expect(ads.calls).toEqual(['setOptions', 'createBannerView', 'prepareInterstitial']);
    // One entry, as the options are set once; the spaces around the banner's setting are gone.
    expect(ads.options).toEqual([
      {
        bannerId: 'ca-app-pub-1234567890123456/1111111111',
        interstitialId: 'ca-app-pub-1234567890123456/2222222222',
        autoShowBanner: true,
        autoShowInterstitial: false,
        autoShowRewarded: false,
        bannerSize: 'SMART_BANNER',
      },
    ]);
  });

  it('builds in no unit: without settings both identifiers are empty', () => {
    expect(adOptions({})).toMatchObject({ bannerId: '', interstitialId: '' });
  });
});
