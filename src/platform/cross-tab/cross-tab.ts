import { InTabLocks, type LockMode } from './in-tab-locks';

export type { LockMode };

/**
 * What the app's tabs share of a resource kept in the browser: its lock, so that changes to it run one
 * at a time across tabs, and news of a change, so that the other tabs show it.
 */
export interface CrossTab {
  /** Runs `work` while holding the named lock, exclusively unless `mode` says shared. */
  withLock<T>(name: string, work: () => Promise<T>, mode?: LockMode): Promise<T>;
  /** Tells every other tab of the app that `topic` changed; a tab does not hear itself. */
  announce(topic: string): void;
  /** Runs `listener` each time another tab announces `topic`. */
  onAnnounce(topic: string, listener: () => void): void;
}

const CHANNEL = 'lunaprisa';

/**
 * The browser's own: the Web Locks API (`navigator.locks`) and one `BroadcastChannel`. Where either is
 * missing (an old web view), the locks hold within this tab only and no news goes out.
 */
export class BrowserCrossTab implements CrossTab {
  static create(): BrowserCrossTab {
    return new BrowserCrossTab();
  }

  private readonly inTab = new InTabLocks();
  private readonly listeners = new Map<string, Array<() => void>>();
  private channel?: BroadcastChannel;

  constructor(
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
    private readonly openChannel: (() => BroadcastChannel) | undefined = typeof BroadcastChannel === 'function'
      ? () => new BroadcastChannel(CHANNEL)
      : undefined,
  ) {}

  withLock<T>(name: string, work: () => Promise<T>, mode: LockMode = 'exclusive'): Promise<T> {
    if (!this.locks) return this.inTab.request(name, mode, work);
    return this.locks.request(name, { mode }, work) as Promise<T>;
  }

  announce(topic: string): void {
    this.open()?.postMessage({ topic });
  }

  onAnnounce(topic: string, listener: () => void): void {
    this.open();
    this.listeners.set(topic, [...(this.listeners.get(topic) ?? []), listener]);
  }

  private open(): BroadcastChannel | undefined {
    if (!this.channel && this.openChannel) {
      this.channel = this.openChannel();
      this.channel.onmessage = (event: MessageEvent<{ topic?: unknown }>) => {
        const topic = event.data?.topic;
        if (typeof topic === 'string') for (const listener of this.listeners.get(topic) ?? []) listener();
      };
    }
    return this.channel;
  }
}
