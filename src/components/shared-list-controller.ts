import type { ReactiveController, ReactiveControllerHost } from 'lit';
import type { SharedList } from '../data/shared-list';

/**
 * Holds the current value of the shared list its element was handed, from connection to disconnection:
 * each notification replaces the value as a whole and re-renders the element, then runs `onValue`
 * (logging, carousel activation). When the element is handed another list, it follows that one.
 */
export class SharedListController<T> implements ReactiveController {
  value: T;
  private watched?: SharedList<T>;
  private stopWatching?: () => void;
  private connected = false;

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly initial: T,
    private readonly list: () => SharedList<T> | undefined,
    private readonly onValue: (value: T) => void = () => undefined,
  ) {
    this.value = initial;
    host.addController(this);
  }

  /** Whether the value is an answer that was published, rather than the one at creation. */
  get answered(): boolean {
    return this.list()?.published ?? false;
  }

  hostConnected(): void {
    this.connected = true;
    this.follow();
  }

  hostUpdate(): void {
    if (this.connected && this.list() !== this.watched) this.follow();
  }

  hostDisconnected(): void {
    this.connected = false;
    this.stopWatching?.();
    this.stopWatching = undefined;
    this.watched = undefined;
  }

  private follow(): void {
    this.stopWatching?.();
    this.watched = this.list();
    this.value = this.initial;
    this.stopWatching = this.watched?.watch((value) => {
      this.value = value;
      this.host.requestUpdate();
      this.onValue(value);
    });
  }
}
