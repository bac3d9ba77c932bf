/*
 * Keeps one current connection type and tells listeners when it changes. The constructor takes a
 * first value from the browser status and starts `follow` without waiting for it, so `type` can be
 * read at once. The plug-in's events and its first answer then both go through `update`, which
 * drops repeats.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import { onFirstUse } from '../device/plugin-calls';
import { BrowserNetworkStatus, type NetworkStatus } from './network-status';

const LOG_TAG = 'DeviceNetworkStatus';

type LoadNetwork = () => Promise<{ readonly Network: NetworkPlugin }>;

/**
 * The device's connection through `@capacitor/network`: "wifi", "cellular", "unknown", or "none" when
 * there is no connection. Until the plug-in's first answer the web view's own view of the network serves.
 */
export class DeviceNetworkStatus implements NetworkStatus {
  private current: string;
  private readonly listeners = new Set<(type: string) => void>();

  constructor(
    load: LoadNetwork = onFirstUse(() => import('@capacitor/network')),
    first: NetworkStatus = new BrowserNetworkStatus(),
  ) {
    this.current = first.type;
    void this.follow(load);
  }

  get type(): string {
    return this.current;
  }

  onChange(listener: (type: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async follow(load: LoadNetwork): Promise<void> {
    try {
      const { Network: network } = await load();
      // Listening starts before the status is asked for, so a change between the two calls still
      // arrives.
      await network.addListener('networkStatusChange', (status) => this.update(status));
      this.update(await network.getStatus());
    } catch (error) {
      console.log(LOG_TAG, 'The network plug-in did not answer', error instanceof Error ? error.message : error);
    }
  }

  private update(status: ConnectionStatus): void {
    // An answer of `{ connected: false, connectionType: 'wifi' }` gives "none".
    const type = status.connected ? status.connectionType : 'none';
    if (type === this.current) return;
    this.current = type;
    for (const listener of this.listeners) listener(type);
  }
}
