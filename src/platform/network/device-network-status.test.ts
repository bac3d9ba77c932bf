/*
 * Runs DeviceNetworkStatus against a fake shell whose Network plug-in answers with `status` and
 * emits changes on demand. The first test follows the type from the web view's value through the
 * answer to the events; the second makes the plug-in fail. A BrowserNetworkStatus made on the spot
 * gives the expected web view value, so the tests don't depend on what the test environment
 * reports.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { installFakeShell, type FakeShell } from '../testing/fake-shell';
import { DeviceNetworkStatus } from './device-network-status';
import { BrowserNetworkStatus } from './network-status';

let shell: FakeShell;
const status = { connected: true, connectionType: 'wifi' };

describe('network status', () => {
  describe('on a device', () => {
    beforeAll(() => (shell = installFakeShell({ Network: { getStatus: () => status } })));
    afterAll(() => shell.remove());

    it("starts from the web view's view, then follows the plug-in's answer and its change events", async () => {
      const network = new DeviceNetworkStatus();
      // Read in the same turn as the construction, before a promised answer could arrive.
      expect(network.type).toBe(new BrowserNetworkStatus().type);
      const seen: string[] = [];
      const stop = network.onChange((type) => seen.push(type));
      await vi.waitFor(() => expect(network.type).toBe('wifi'));
      // The order matters: listening before asking leaves no gap in which a change could be
      // missed.
      expect(shell.calls.map(([plugin, method]) => `${plugin}.${method}`)).toEqual([
        'Network.addListener',
        'Network.getStatus',
      ]);

      const changes: Array<[{ connected: boolean; connectionType: string }, string]> = [
        [{ connected: true, connectionType: 'cellular' }, 'cellular'],
        [{ connected: false, connectionType: 'none' }, 'none'],
        // Not connected counts as no connection, whatever type the plug-in names.
        [{ connected: false, connectionType: 'wifi' }, 'none'],
        [{ connected: true, connectionType: 'unknown' }, 'unknown'],
      ];
      // The type is checked right after each emit, with no wait, so an event must take effect
      // synchronously.
      for (const [change, type] of changes) {
        shell.emit('Network', 'networkStatusChange', change);
        expect(network.type).toBe(type);
      }
      // The same type twice is one change.
      expect(seen).toEqual(['wifi', 'cellular', 'none', 'unknown']);
      stop();
      // Wifi differs from the last type, unknown, so a listener still attached would have made a
      // fifth entry.
      shell.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
      expect(seen).toHaveLength(4);
    });

    it("keeps the web view's view when the plug-in fails, and says so in the log", async () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      // The replacement stays until the shell is removed, so a test that needs an answer has to
      // run before this one.
      shell.plugins.Network!.getStatus = () => Promise.reject(new Error('sin red'));
      const network = new DeviceNetworkStatus();
      await vi.waitFor(() =>
        expect(log).toHaveBeenCalledWith('DeviceNetworkStatus', 'The network plug-in did not answer', 'sin red'),
      );
      expect(network.type).toBe(new BrowserNetworkStatus().type);
      log.mockRestore();
    });
  });
});
