/*
 * Imports the page script for its side effects and reads what it leaves on the document and on
 * window, then tries the platform marking on its own with a detached root element. The script does
 * its work while it is evaluated, so each test must get a fresh evaluation, with the page marks of
 * the previous test removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  // Without this a second import would return the cached module, and neither the start-up nor its
  // failure would run again.
  vi.resetModules();
  vi.doUnmock('./page-settings');
  vi.restoreAllMocks();
  document.documentElement.className = '';
  document.body.removeAttribute('theme-color');
});

describe('the template script', () => {
  it('sets the rose scheme, marks the platform and defines myApp and the two carousel operations', async () => {
    vi.spyOn(navigator, 'platform', 'get').mockReturnValue('Linux armv8l');
    await import('./template');
    expect(document.body.getAttribute('theme-color')).toBe('rose');
    expect(document.documentElement.classList.contains('windows')).toBe(true);
    expect(window.myApp.views).toEqual([]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(window.activateSwiper('.featured-swiper')).resolves.toEqual([]);
    await expect(window.activatePlayListSwiper('.artist-viewpager')).resolves.toEqual([]);
    // One entry for two calls: only the featured operation logs.
    expect(log.mock.calls).toEqual([['My App', 'activando swiper: .featured-swiper']]);
  });

  it('leaves the carousel operations callable when the rest of its start-up fails', async () => {
    vi.doMock('./page-settings', () => ({
      applyTheme: () => {
        throw new Error('no body');
      },
      markPlatform: () => undefined,
    }));
    // The earlier test left its own operation on window; removing it proves that the failing
    // import assigned this one.
    Reflect.deleteProperty(window, 'activateSwiper');
    await expect(import('./template')).rejects.toThrow('no body');
    await expect(window.activateSwiper('.featured-swiper')).resolves.toEqual([]);
  });
});

describe('markPlatform', () => {
  it.each([
    ['MacIntel', 'mac'],
    ['macOS', 'mac'],
    ['Linux armv8l', 'windows'],
    ['iPhone', 'windows'],
    ['Win32', 'windows'],
    ['', 'windows'],
  ])('platform %j gives the class %s', async (platform, mark) => {
    const { markPlatform } = await import('./page-settings');
    const root = document.createElement('html');
    markPlatform(root, { platform } as Navigator);
    expect(root.className).toBe(mark);
  });
});
