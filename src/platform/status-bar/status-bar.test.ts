import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserStatusBar, createStatusBar } from './status-bar';

afterEach(() => delete (globalThis as Record<string, unknown>).lunaprisaNative);

describe('status bar', () => {
  it('does nothing in a browser', () => {
    const bar = createStatusBar();
    expect(bar).toBeInstanceOf(BrowserStatusBar);
    expect(() => bar.styleDefault()).not.toThrow();
  });

  it('sets the default style through the device plug-in', () => {
    const plugin = { styleDefault: vi.fn() };
    (globalThis as Record<string, unknown>).lunaprisaNative = { plugins: { statusBar: plugin } };
    createStatusBar().styleDefault();
    expect(plugin.styleDefault).toHaveBeenCalledOnce();
  });
});
