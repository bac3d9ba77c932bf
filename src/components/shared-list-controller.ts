import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { SharedList } from '../data/shared-list';

/**
 * Holds the current value of a shared list for the element that holds it, from connection to
 * disconnection: each notification replaces the value as a whole and re-renders the element, then
 * runs `onValue` (logging, carousel activation).
 */
export class SharedListController<T> implements ReactiveController {
  value: T;
  private stopWatching?: () => void;

  constructor(
    private readonly host: ReactiveControllerHost,
    initial: T,
    private readonly list: () => SharedList<T>,
    private readonly onValue: (value: T) => void = () => undefined,
  ) {
    this.value = initial;
    host.addController(this);
  }

  /** Whether the value is an answer that was published, rather than the one at creation. */
  get answered(): boolean {
    return this.list().published;
  }

  hostConnected(): void {
    this.stopWatching = this.list().watch((value) => {
      this.value = value;
      this.host.requestUpdate();
      this.onValue(value);
    });
  }

  hostDisconnected(): void {
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}
