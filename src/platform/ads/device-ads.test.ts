/*
 * Follows ad requests from the host's start-up and tap counter through `DeviceAds` to the native
 * side, where a fake shell records each call as plug-in, method and options. The shell is
 * installed once for the device group, while the native answers and the recorded calls are reset
 * before each test. The shared instance is exercised through `createAds`; the failure and loading
 * cases build their own `DeviceAds`, so each initialises anew.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { InterstitialTapCounter } from '../../host/interstitial-tap-counter';
import { startAds } from '../../host/start-ads';
import { installFakeShell, type FakeShell, type NativeMethod } from '../testing/fake-shell';
import { adOptions } from './ad-options';
import { BrowserAds } from './browser-ads';
import { createAds } from './create-ads';
import { DeviceAds } from './device-ads';

const OPTIONS = adOptions({
  ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/1111111111',
  ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/2222222222',
});
/**
 * The order matters: the failure test expects the calls to go out in this sequence and one log
 * line for each.
 */
const METHODS = ['initialize', 'showBanner', 'prepareInterstitial', 'showInterstitial'] as const;
const START_UP = [
  ['AdMob', 'initialize', {}],
  ['AdMob', 'addListener', { eventName: 'bannerAdSizeChanged' }],
  ['AdMob', 'showBanner', { adId: OPTIONS.bannerId, adSize: 'ADAPTIVE_BANNER', position: 'BOTTOM_CENTER' }],
  ['AdMob', 'prepareInterstitial', { adId: OPTIONS.interstitialId }],
];

let shell: FakeShell;
/**
 * The fake shell looks a method up at each call, so a replacement takes effect after installation
 * too. `addListener` is answered elsewhere and stays unaffected.
 */
const behave = (method: NativeMethod) => {
  for (const name of METHODS) shell.plugins.AdMob![name] = method;
};

describe('ads', () => {
  // Runs before the nested group's `beforeAll` installs the shell, so `isDevice()` is still false.
  it('show nothing in a browser', () => {
    expect(createAds()).toBeInstanceOf(BrowserAds);
  });

  describe('on a device', () => {
    beforeAll(
      () => (shell = installFakeShell({ AdMob: Object.fromEntries(METHODS.map((name) => [name, () => undefined])) })),
    );
    afterAll(() => shell.remove());
    beforeEach(() => {
      behave(() => undefined);
      // Emptied in place, because the shell keeps pushing to this same array.
      shell.calls.length = 0;
    });

    it("are one instance for the page, so the tap counter's requests use the start-up's options", async () => {
      const ads = createAds();
      expect(ads).toBeInstanceOf(DeviceAds);
      expect(createAds()).toBe(ads);
      startAds(ads, OPTIONS);
      await vi.waitFor(() => expect(shell.calls).toEqual(START_UP));
      // The banner's height keeps the foot of the screens free.
      shell.emit('AdMob', 'bannerAdSizeChanged', { width: 360, height: 50 });
      expect(document.documentElement.style.getPropertyValue('--ad-banner-height')).toBe('50px');

      document.body.innerHTML = '<div class="slide" id="song">Canción</div>';
      new InterstitialTapCounter(createAds()).listen(document);
      const song = document.getElementById('song')!;
      for (let tap = 0; tap < 4; tap++) song.click();
      // Skipping the four start-up entries leaves what the taps caused: two shows with one load
      // between them, which `at(-2)` then picks out.
      await vi.waitFor(() =>
        expect(shell.calls.slice(START_UP.length).map(([, method]) => method)).toEqual([
          'showInterstitial',
          'prepareInterstitial',
          'showInterstitial',
        ]),
      );
      expect(shell.calls.at(-2)).toEqual(['AdMob', 'prepareInterstitial', { adId: OPTIONS.interstitialId }]);
    });

    it('shows an interstitial on request without waiting for one that is still loading', async () => {
      const ads = new DeviceAds();
      behave(() => undefined);
      // This load never settles, so the show request gets through only because calls wait for
      // initialisation and not for each other.
      shell.plugins.AdMob!.prepareInterstitial = () => new Promise(() => {});
      ads.setOptions(OPTIONS);
      ads.prepareInterstitial();
      ads.showInterstitial();
      await vi.waitFor(() => expect(shell.calls.map(([, method]) => method)).toContain('showInterstitial'));
    });

    it.each([
      ['report a failure', () => Promise.reject(new Error('sin anuncio'))],
      [
        'throw',
        () => {
          throw new Error('sin anuncio');
        },
      ],
    ])('only log when the plug-in calls %s, and every later call still goes out', async (_, failing) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      behave(failing);
      const ads = new DeviceAds();
      // Catches synchronous throws only; the plug-in's failures arrive later, as log lines.
      expect(() => {
        startAds(ads, OPTIONS);
        ads.showInterstitial();
      }).not.toThrow();
      await vi.waitFor(() =>
        expect(shell.calls.map(([, method]) => method).filter((method) => method !== 'addListener')).toEqual([
          ...METHODS,
        ]),
      );
      // Four lines: `initialize` is logged by `whenReady`, which still hands over the module, and
      // the other three by `startCall`.
      await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(METHODS.length));
      expect(log.mock.calls.map(([tag]) => tag)).toEqual(METHODS.map(() => 'DeviceAds'));
      log.mockRestore();
    });
  });
});
