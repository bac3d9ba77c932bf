/*
 * Checks that the browser's status bar does nothing and that the device's one reaches the native
 * plug-in, through a fake shell whose answer is swapped halfway from success to failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { installFakeShell } from '../testing/fake-shell';
import { DeviceStatusBar } from './device-status-bar';
import { BrowserStatusBar } from './status-bar';

describe('status bar', () => {
  it('does nothing in a browser', () => {
    const bar = new BrowserStatusBar();
    expect(() => bar.styleDefault()).not.toThrow();
  });

  it("on a device sets the plug-in's default style, and a failure only logs", async () => {
    const shell = installFakeShell({ StatusBar: { setStyle: () => undefined } });
    const bar = new DeviceStatusBar();
    bar.styleDefault();
    await vi.waitFor(() => expect(shell.calls).toEqual([['StatusBar', 'setStyle', { style: 'DEFAULT' }]]));

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The fake shell looks its methods up at each call, so the bar that has just succeeded meets
    // this failure without being built again.
    shell.plugins.StatusBar!.setStyle = () => Promise.reject(new Error('sin barra'));
    bar.styleDefault();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('DeviceStatusBar', 'setStyle failed', 'sin barra'));
    log.mockRestore();
  });
});
