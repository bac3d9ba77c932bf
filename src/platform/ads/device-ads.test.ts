import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_ENTRY_GLOBAL } from '../native/native-bridge';
import { adOptions } from './ad-options';
import type { Ads } from './ads';
import { BrowserAds } from './browser-ads';
import { createAds } from './create-ads';
import { DeviceAds, type AdsPlugin } from './device-ads';

const CALLS = ['setOptions', 'createBannerView', 'prepareInterstitial', 'showInterstitial'] as const;

function callEach(ads: Ads): void {
  ads.setOptions(adOptions({ ADMOB_BANNER_ID: 'banner' }));
  ads.createBannerView();
  ads.prepareInterstitial();
  ads.showInterstitial();
}

/** A plug-in whose every method behaves as `behave` says. */
function plugin(behave: (...args: unknown[]) => void) {
  return Object.fromEntries(CALLS.map((name) => [name, vi.fn(behave)])) as unknown as AdsPlugin &
    Record<(typeof CALLS)[number], ReturnType<typeof vi.fn>>;
}

describe('DeviceAds', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (globalThis as Record<string, unknown>)[NATIVE_ENTRY_GLOBAL];
  });

  it('hands each call and the options to the plug-in', () => {
    const shell = plugin(() => {});
    callEach(new DeviceAds(shell));
    for (const name of CALLS) expect(shell[name]).toHaveBeenCalledOnce();
    expect(shell.setOptions.mock.calls[0]![0]).toMatchObject({ bannerId: 'banner', autoShowBanner: true });
  });

  it.each([
    ['reports failures', (...args: unknown[]) => (args.at(-1) as (error: unknown) => void)('sin anuncio')],
    [
      'throws',
      () => {
        throw new Error('sin anuncio');
      },
    ],
  ])('only logs when the plug-in %s', (_, behave) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const shell = plugin(behave);
    expect(() => callEach(new DeviceAds(shell))).not.toThrow();
    for (const name of CALLS) expect(shell[name]).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledTimes(CALLS.length);
    expect(log.mock.calls.map(([tag]) => tag)).toEqual(CALLS.map(() => 'DeviceAds'));
  });

  it('is what createAds gives when the shell has the plug-in; without it ads show nothing', () => {
    expect(createAds()).toBeInstanceOf(BrowserAds);
    const shell = plugin(() => {});
    (globalThis as Record<string, unknown>)[NATIVE_ENTRY_GLOBAL] = { plugins: { ads: shell } };
    const ads = createAds();
    expect(ads).toBeInstanceOf(DeviceAds);
    ads.showInterstitial();
    expect(shell.showInterstitial).toHaveBeenCalledOnce();
  });
});
