/*
 * Drives two slots with four takers, two holding and two waiting; the order in which names are
 * logged shows who got in and when.
 */
import { describe, expect, it } from 'vitest';
import { Slots } from '../../src/lib/slots.js';

describe('slots', () => {
  it('let at most their number hold at once, and the waiting ones in order as each is freed once', async () => {
    const slots = new Slots(2);
    const order: string[] = [];
    const [a, b] = [await slots.take(), await slots.take()];
    const waiting = ['c', 'd'].map(async (name) => {
      const free = await slots.take();
      order.push(name);
      return free;
    });
    // Gives a waiting take the time to get through if it could; the empty order afterwards shows
    // that both still wait.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual([]);
    a();
    a(); // a second call frees nothing more
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(order).toEqual(['c']);
    b();
    const [c, d] = await Promise.all(waiting);
    expect(order).toEqual(['c', 'd']);
    c!();
    d!();
    // all free again: two at once without waiting
    await Promise.all([slots.take(), slots.take()]);
  });
});
