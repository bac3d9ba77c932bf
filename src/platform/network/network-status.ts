/**
 * The device's connection: its type from `navigator.connection` where the browser has it, else
 * "none" or "unknown" from `navigator.onLine`; changes arrive from the `online`/`offline` events.
 */
export interface NetworkStatus {
  /** The current connection type; "none" or "offline" means no connection. */
  readonly type: string;
  /** Calls `listener` with the new type at each change; returns the function that stops it. */
  onChange(listener: (type: string) => void): () => void;
}

export function isDisconnected(type: string): boolean {
  return type === 'none' || type === 'offline';
}

interface ConnectionInfo {
  readonly type?: string;
  readonly effectiveType?: string;
}

export class BrowserNetworkStatus implements NetworkStatus {
  constructor(private readonly target: Window = window) {}

  get type(): string {
    const navigator = this.target.navigator as Navigator & { connection?: ConnectionInfo };
    if (!navigator.onLine) return 'none';
    return navigator.connection?.type ?? navigator.connection?.effectiveType ?? 'unknown';
  }

  onChange(listener: (type: string) => void): () => void {
    const notify = () => listener(this.type);
    this.target.addEventListener('online', notify);
    this.target.addEventListener('offline', notify);
    return () => {
      this.target.removeEventListener('online', notify);
      this.target.removeEventListener('offline', notify);
    };
  }
}
