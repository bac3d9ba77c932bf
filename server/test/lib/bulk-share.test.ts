/*
 * Checks how long bulk work has to wait once it has used the thread while other requests are open,
 * and how `paced` and `stream` hand on their pieces. Where durations matter, the share gets a
 * hand-moved clock in place of the real one, so the expected waits are exact numbers. Spies on
 * `spent` and `turn` show what is charged and when the thread is given up.
 */
import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import { BULK_SLICE, BulkShare } from '../../src/lib/bulk-share.js';
import { collect } from '../helper.js';

describe('bulk sends sharing the thread with other requests', () => {
  /** An open request, and a way to close it. */
  const open = (share: BulkShare, bulk = false) => {
    // A bare emitter is enough, as these tests use nothing of the response but its `close` event.
    const response = new EventEmitter() as ServerResponse;
    share.opened(response);
    if (bulk) share.sendsBulk(response);
    return () => response.emit('close');
  };
  // Run once before the bulk work is charged and once after it, so a case can open requests or
  // move the clock on either side.
  type Step = (share: BulkShare, clock: { at: number }) => void;
  const none: Step = () => {};
  it.each<[string, Step, Step, number]>([
    ['no other request is open', none, none, 0],
    ['another request is open', (share) => void open(share), none, 40],
    ['only bulk sends are open', (share) => void open(share, true), none, 0],
    ['the other request has closed', (share) => open(share)(), none, 0],
    [
      'another is open, and a long answer that closed before it was counted as one',
      (share) => {
        // One ordinary request stays open here. If the response that is already gone still counted
        // as a bulk send, it could cancel out that request, and the wait would be 0 in place of
        // 40.
        void open(share);
        const gone = new EventEmitter() as ServerResponse;
        share.opened(gone);
        gone.emit('close');
        share.sendsBulk(gone);
      },
      none,
      40,
    ],
    ['the other came after the bulk work', none, (share) => void open(share), 0],
    ['another is open and the time has passed', (share) => void open(share), (_, clock) => (clock.at += 40), 0],
    ['another is open and half the time has passed', (share) => void open(share), (_, clock) => (clock.at += 20), 20],
  ])('after 10 ms of bulk work at a share of a fifth, when %s, the next waits', (_case, before, after, delay) => {
    const clock = { at: 1000 };
    const share = new BulkShare(0.2, () => clock.at);
    before(share, clock);
    // At a share of 0.2, 10 ms of work belongs to a span of 50 ms, which leaves 40 to wait; 20 ms
    // later 20 are left. A request opened after this call changes nothing, so what counts is who
    // is open when the work is charged.
    share.spent(10);
    after(share, clock);
    expect(share.delay).toBe(delay);
  });

  it.each([
    ['within its call', async () => {}, 3],
    ['after a turn of the loop', () => new Promise<void>((resolve) => setImmediate(resolve)), 3],
    ['after waiting for more than a turn', () => new Promise<void>((resolve) => setTimeout(resolve, 5)), 0],
  ])(
    'hands on the pieces of an answer being made, counting a read %s and its taker, and ends the making when its taker stops',
    async (_case, wait, read) => {
      const clock = { at: 0 };
      const share = new BulkShare(0.2, () => clock.at);
      const spent = vi.spyOn(share, 'spent');
      let ended = false;
      const source = (async function* () {
        try {
          for (let i = 0; ; i++) {
            await wait();
            // The clock moves 3 for each read in all three cases; only the length of the real wait
            // decides whether those 3 are charged.
            clock.at += 3;
            yield i;
          }
        } finally {
          ended = true;
        }
      })();
      const taken: number[] = [];
      for await (const piece of share.paced(source)) {
        clock.at += 2;
        taken.push(piece);
        // Leaving the loop calls `return` on the paced iterator, which has to pass it on for the
        // source's `finally` to run.
        if (taken.length === 3) break;
      }
      // Three pieces are taken but only two charged: a piece is charged when the next one is asked
      // for, and the loop ends before that happens for the third. A charge is 3 + 2 = 5, or 0 + 2
      // = 2 when the read waited longer than a turn.
      expect(taken).toEqual([0, 1, 2]);
      expect(ended).toBe(true);
      // each piece handed back: its read, if it was the thread's, and its taker's work on it
      expect(spent.mock.calls).toEqual([[read + 2], [read + 2]]);
    },
  );

  it('hands on a list of one piece without waiting for a turn, and every later piece after one', async () => {
    const share = new BulkShare();
    const turn = vi.spyOn(share, 'turn');
    const list = async function* (length: number) {
      for (let i = 0; i < length; i++) yield i;
    };
    expect(await collect(share.paced(list(1)))).toEqual([0]);
    expect(turn).not.toHaveBeenCalled();
    expect(await collect(share.paced(list(3)))).toEqual([0, 1, 2]);
    // Three pieces take two turns, one before each piece but the first.
    expect(turn).toHaveBeenCalledTimes(2);
  });

  it('streams kept bytes whole, in pieces of them, and pulls no more once destroyed', async () => {
    const bytes = Buffer.alloc(2.5 * BULK_SLICE, 7);
    // The rest is all sevens, so without this mark a wrong last slice could pass for the right
    // one.
    bytes.write('fin', bytes.length - 3);
    const pieces = (await collect(new BulkShare().stream(bytes))) as Buffer[];
    expect(pieces.map((piece) => piece.length)).toEqual([BULK_SLICE, BULK_SLICE, BULK_SLICE / 2]);
    expect(Buffer.concat(pieces).equals(bytes)).toBe(true);
    // views of the kept bytes, not copies
    expect(pieces.every((piece) => piece.buffer === bytes.buffer)).toBe(true);

    const share = new BulkShare();
    const spent = vi.spyOn(share, 'spent');
    const stream = share.stream(bytes);
    stream.once('data', () => stream.destroy());
    await vi.waitFor(() => expect(stream.destroyed).toBe(true));
    // Gives a stream that was still pulling the chance to do so; a second charge would show it.
    for (let i = 0; i < 5; i++) await share.turn();
    expect(spent).toHaveBeenCalledTimes(1);
  });
});
