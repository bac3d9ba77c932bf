import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { inject } from '../platform/registry';
import { NETWORK_STATUS } from '../platform/registry-keys';
import { isDisconnected } from '../platform/network/network-status';

/**
 * Follows the device's connection for the element that holds it: `connectionLost` is read when the
 * element is connected and updated at every change notification until it is disconnected.
 */
export class NetworkStatusController implements ReactiveController {
  connectionLost = false;
  private stopWatching?: () => void;

  constructor(private readonly host: ReactiveControllerHost) {
    host.addController(this);
  }

  hostConnected(): void {
    const network = inject(NETWORK_STATUS);
    this.update(network.type);
    this.stopWatching = network.onChange((type) => this.update(type));
  }

  hostDisconnected(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private update(type: string): void {
    this.connectionLost = isDisconnected(type);
    this.host.requestUpdate();
  }
}
