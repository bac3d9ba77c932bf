/*
 * Checks how WindowCounter counts events per kind and key, and how purgeEndedWindows deletes the
 * rows of windows that are over. Time comes from one clock variable that the cases move by hand,
 * so the remaining times are exact. The cases share a database and that clock, and so use
 * different keys.
 */
import { describe, expect, it } from 'vitest';
import { purgeEndedWindows, WindowCounter, type CountedWindow } from '../../../src/plugins/app/window-counter.js';
import { testDatabase } from '../../helper.js';

describe('counted windows', async () => {
  const db = await testDatabase();
  let clock = 1_000_000;
  const requests = new WindowCounter(db, 'requests', () => clock);

  it('count a key in a fixed window from its first event, then start again', async () => {
    const hits: CountedWindow[] = [];
    // The events fall 0, 400, 999 and 1000 ms after the first. At 999 there is 1 ms left; at 1000
    // the window is over, so the count starts again at 1.
    for (const step of [0, 400, 599, 1]) {
      clock += step;
      hits.push(await requests.add('ruta|10.0.0.1', 1000));
    }
    expect(hits).toEqual([
      { hits: 1, remainingMs: 1000 },
      { hits: 2, remainingMs: 600 },
      { hits: 3, remainingMs: 1 },
      { hits: 1, remainingMs: 1000 },
    ]);
  });

  it('keep each kind and key apart, and forget a cleared key', async () => {
    const failures = new WindowCounter(db, 'login-failures', () => clock);
    await requests.add('a', 1000);
    await requests.add('a', 1000);
    expect((await failures.add('a', 1000)).hits).toBe(1);
    expect((await requests.add('b', 1000)).hits).toBe(1);
    await requests.clear('a');
    expect((await requests.add('a', 1000)).hits).toBe(1);
    expect((await failures.add('a', 1000)).hits).toBe(2);
  });

  it('count every one of the events sent together', async () => {
    const together = await Promise.all(Array.from({ length: 20 }, () => requests.add('juntos', 60_000)));
    // The numeric sort makes the order of the answers irrelevant. Two adds that read the same
    // count would show as a repeated number in 1 to 20.
    expect(together.map((window) => window.hits).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  it('are removed once ended, of every kind, and live ones kept', async () => {
    const failures = new WindowCounter(db, 'login-failures', () => clock);
    await requests.add('ended', 1000);
    await failures.add('ended', 1000);
    await requests.add('live', 5000);
    // Brings the clock exactly to the end of the 1000 ms windows, which must already count as
    // ended, while the live one has 4000 ms left.
    clock += 1000;
    await purgeEndedWindows(db, clock);
    const keys = (await db.all<{ key: string }>('SELECT key FROM counted_windows')).map((row) => row.key);
    expect(keys).toContain('requests live');
    expect(keys).not.toContain('requests ended');
    expect(keys).not.toContain('login-failures ended');
    expect((await requests.add('live', 5000)).hits).toBe(2);
  });
});
