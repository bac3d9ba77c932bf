/*
 * Checks that hiding the splash marks the host page's element both in a browser and on a device,
 * and that on a device the call also reaches the native plug-in. The browser case needs only a
 * document; the device rows share one fake shell, and each row gives the plug-in's `hide` its own
 * behaviour. The body is emptied after every test, so no element carries over to the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../testing/fake-shell';
import { DeviceSplashScreen } from './device-splash-screen';
import { HostPageSplashScreen } from './splash-screen';

afterEach(() => document.body.replaceChildren());

function hostSplash(): HTMLElement {
  document.body.innerHTML = '<div id="splash" role="img" aria-label="Lunaprisa"></div>';
  return document.getElementById('splash')!;
}

describe('splash screen in a browser', () => {
  it('hides the host page element, and tolerates a page without one', () => {
    const element = hostSplash();
    const splash = new HostPageSplashScreen();
    expect(splash.native).toBe(false);
    splash.hide();
    expect(element.classList.contains('splash-hidden')).toBe(true);
    expect(element.getAttribute('aria-hidden')).toBe('true');
    document.body.replaceChildren();
    expect(() => splash.hide()).not.toThrow();
  });
});

describe('splash screen on a device', () => {
  let shell: FakeShell;
  beforeAll(() => (shell = installFakeShell({ SplashScreen: { hide: () => undefined } })));
  afterAll(() => shell.remove());

  it.each([
    ['hides', () => undefined, []],
    [
      'fails',
      () => {
        throw new Error('sin splash');
      },
      ['DeviceSplashScreen', 'hide failed', 'sin splash'],
    ],
  ])(
    'hides the host page element and asks the plug-in to hide the native one; when the plug-in %s only a log line tells',
    async (_, hide, logged) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      shell.plugins.SplashScreen!.hide = hide;
      // The shell outlives a single row, so the calls of the row before are dropped. The array is
      // emptied in place because the fake native side keeps pushing into this same one.
      shell.calls.length = 0;
      const element = hostSplash();
      const splash = new DeviceSplashScreen();
      expect(splash.native).toBe(true);
      expect(() => splash.hide()).not.toThrow();
      expect(element.classList.contains('splash-hidden')).toBe(true);
      // `hide()` gives nothing to await and the plug-in is imported inside the call it starts, so
      // the native call has to be polled for.
      await vi.waitFor(() => expect(shell.calls).toEqual([['SplashScreen', 'hide', {}]]));
      await vi.waitFor(() => expect(log.mock.calls.flat()).toEqual(logged));
      log.mockRestore();
    },
  );
});
