import type { ServerResponse } from 'node:http';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';

/**
 * The part of the thread's time that bulk work (long answers: their making and sending) may take while other
 * requests wait for it.
 */
export const BULK_SHARE = 0.15;
/** A bulk send's bytes go out this many at a time, each piece after a turn of the event loop. */
export const BULK_SLICE = 256 * 1024;

/**
 * The event loop shared between bulk work (a whole list of megabytes: made a page at a time, then sent as
 * fast as the thread writes it) and everything else (a picture, a page of a list: a few kilobytes each).
 * While no other request is open, bulk work goes as fast as it can and its clients take it; while one is,
 * it waits between its pieces so that all of it together takes at most `share` of the thread's time, as
 * measured around each piece.
 */
export class BulkShare {
  /** The responses of the open requests. */
  private readonly open = new Set<ServerResponse>();
  private bulk = 0;
  /** Until when bulk work waits, while others do, for the time it has taken. */
  private until = 0;

  constructor(
    private readonly share = BULK_SHARE,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Counts a request as open until its response closes. */
  opened(response: ServerResponse): void {
    this.open.add(response);
    response.once('close', () => this.open.delete(response));
  }

  /** Counts an open request's response as bulk (a long answer) until it closes; one closed already, not. */
  sendsBulk(response: ServerResponse): void {
    if (!this.open.has(response)) return;
    this.bulk += 1;
    response.once('close', () => (this.bulk -= 1));
  }

  /** Whether a request other than the long answers is open, and so waits for the thread. */
  get othersWait(): boolean {
    return this.open.size > this.bulk;
  }

  /** Records `ms` of bulk work on the thread; only while others wait does it make bulk work wait. */
  spent(ms: number): void {
    const now = this.now();
    this.until = this.othersWait ? Math.max(this.until, now) + ms * (1 / this.share - 1) : now;
  }

  /** How long the next piece of bulk work waits after its turn of the loop, in milliseconds. */
  get delay(): number {
    return this.othersWait ? Math.max(0, this.until - this.now()) : 0;
  }

  /** When the next piece of bulk work may run: after a turn of the loop, and while others wait, in its share. */
  async turn(): Promise<void> {
    await nextTurn();
    const wait = this.delay;
    if (wait > 0) await sleep(wait);
  }

  /**
   * The pieces of `source` (a long answer being made), each after the first handed on after its `turn`, so
   * that a list of one piece never waits. Each piece counts the work of its reading (see `timed`) and of
   * its taker until the taker asks for the next.
   */
  async *paced<T>(source: AsyncIterable<T>): AsyncIterable<T> {
    const pieces = source[Symbol.asyncIterator]();
    try {
      for (let first = true; ; first = false) {
        const [next, took] = await this.timed(() => pieces.next());
        if (next.done) return;
        if (!first) await this.turn();
        const handed = this.now();
        yield next.value;
        this.spent(took + this.now() - handed);
      }
    } finally {
      await pieces.return?.();
    }
  }

  /**
   * What `read` gives, and the thread's time it took: a read done within its call counts from then; one done
   * in the loop's next turn (SQLite reads a page after a turn), from that turn; one that waited for more than
   * that (for a database's answer over the network, while the thread did other work) counts nothing.
   */
  private async timed<T>(read: () => Promise<T>): Promise<[T, number]> {
    const asked = this.now();
    let turned: number | undefined;
    let waited = false;
    // the first mark runs before a read that waits for the next turn, the second after it
    setImmediate(() => (turned = this.now()));
    const reading = read();
    setImmediate(() => (waited = true));
    const value = await reading;
    return [value, waited ? 0 : this.now() - (turned ?? asked)];
  }

  /**
   * `bytes`, kept and shared by many answers, as a stream of pieces of them (no copy) that waits for its
   * `turn` before each piece; destroyed (its client gone), it sends no more.
   */
  stream(bytes: Buffer): Readable {
    let sent = 0;
    const stream: Readable = new Readable({
      highWaterMark: 0,
      read: () => {
        void this.turn().then(() => {
          if (stream.destroyed) return;
          const piece = bytes.subarray(sent, sent + BULK_SLICE);
          sent += piece.length;
          const started = this.now();
          stream.push(piece);
          if (sent >= bytes.length) stream.push(null);
          // The response writes to its socket on the next tick (it corks it until then): count that too.
          process.nextTick(() => this.spent(this.now() - started));
        });
      },
    });
    return stream;
  }
}
