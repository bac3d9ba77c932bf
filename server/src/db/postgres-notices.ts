import pg from 'pg';
import type { Listener } from './sql.js';

/** How long after a lost connection the next one is tried. */
const RETRY_MS = 1000;
/** Channel names go into LISTEN as they are, which takes no parameters: ours are plain words. */
const CHANNEL = /^[a-z_]+$/;

/**
 * The one connection on which a process LISTENs to PostgreSQL's notices for all its channels. When it
 * drops, every listener hears of a gap and the connection is made again, after which they hear of another
 * (for what was sent while nobody listened).
 */
export class PostgresNotices {
  private readonly listeners = new Map<string, Listener[]>();
  private client: pg.Client | undefined;
  private opening: Promise<void> | undefined;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly connect: () => pg.Client) {}

  async listen(channel: string, listener: Listener): Promise<void> {
    if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
    const known = this.listeners.has(channel);
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
    this.opening ??= this.open();
    await this.opening;
    if (!known) await this.client?.query(`LISTEN ${channel}`);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.opening?.catch(() => {});
    await this.client?.end();
  }

  private async open(): Promise<void> {
    const client = this.connect();
    client.on('notification', ({ channel, payload }) => {
      for (const listener of this.listeners.get(channel) ?? []) listener.message(payload ?? '');
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    for (const channel of this.listeners.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.closed) return;
    this.client = undefined;
    this.gap();
    const again = () => {
      this.opening = this.open().then(
        () => this.gap(),
        () => {
          this.retry = setTimeout(again, RETRY_MS).unref();
        },
      );
    };
    this.retry = setTimeout(again, RETRY_MS).unref();
  }

  private gap(): void {
    for (const listeners of this.listeners.values()) for (const listener of listeners) listener.gap();
  }
}
