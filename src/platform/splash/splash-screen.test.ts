import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSplashScreen, DeviceSplashScreen, HostPageSplashScreen } from './splash-screen';

afterEach(() => {
  delete (globalThis as Record<string, unknown>).lunaprisaNative;
  document.body.replaceChildren();
});

function hostSplash(): HTMLElement {
  document.body.innerHTML = '<div id="splash" role="img" aria-label="Lunaprisa"></div>';
  return document.getElementById('splash')!;
}

describe('splash screen', () => {
  it('hides the host page element in a browser, and tolerates a page without one', () => {
    const element = hostSplash();
    const splash = createSplashScreen();
    expect(splash).toBeInstanceOf(HostPageSplashScreen);
    splash.hide();
    expect(element.classList.contains('splash-hidden')).toBe(true);
    expect(element.getAttribute('aria-hidden')).toBe('true');
    document.body.replaceChildren();
    expect(() => splash.hide()).not.toThrow();
  });

  it('on a device hides both the native splash and the host page element', () => {
    const element = hostSplash();
    const plugin = { hide: vi.fn() };
    (globalThis as Record<string, unknown>).lunaprisaNative = { plugins: { splash: plugin } };
    const splash = createSplashScreen();
    expect(splash).toBeInstanceOf(DeviceSplashScreen);
    splash.hide();
    expect(plugin.hide).toHaveBeenCalledOnce();
    expect(element.classList.contains('splash-hidden')).toBe(true);
  });
});
