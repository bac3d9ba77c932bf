/*
 * Exercises the lock queue with holders that keep their lock until the test releases them, so the
 * log shows who holds and who waits at each moment. Each check follows a pause that lets pending
 * grants run. The cases cover order within one name, independence between names, sharing, and
 * release after a failure.
 */
import { describe, expect, it } from 'vitest';
import { InTabLocks, type LockMode } from './in-tab-locks';

/** A holder that records when it starts and ends, and holds the lock until released. */
function holder(locks: InTabLocks, log: string[], label: string, mode: LockMode = 'exclusive', name = 'lista') {
  // The promise executor runs at once, so `release` is assigned before `holder` returns it.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const done = locks.request(name, mode, async () => {
    log.push(`${label} starts`);
    await held;
    log.push(`${label} ends`);
    return label;
  });
  return { release, done };
}

/**
 * A timer fires after the queued promise callbacks, and both the start of the work and the
 * hand-over to the next holder run in such callbacks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('InTabLocks', () => {
  it('grants an exclusive lock to one holder at a time, in the order asked, and hands on the result', async () => {
    const locks = new InTabLocks();
    const log: string[] = [];
    const first = holder(locks, log, 'a');
    const second = holder(locks, log, 'b');
    const other = holder(locks, log, 'c', 'exclusive', 'archivos');
    await settle();
    expect(log).toEqual(['a starts', 'c starts']);
    first.release();
    await expect(first.done).resolves.toBe('a');
    // `first.done` settles before the lane is freed, so b's start needs another pause.
    await settle();
    expect(log.slice(2)).toEqual(['a ends', 'b starts']);
    second.release();
    other.release();
    await Promise.all([second.done, other.done]);
  });

  it('lets shared holders hold together, and an exclusive one waits for all of them', async () => {
    const locks = new InTabLocks();
    const log: string[] = [];
    const one = holder(locks, log, 'uno', 'shared');
    const two = holder(locks, log, 'dos', 'shared');
    const alone = holder(locks, log, 'solo');
    // Shared mode would fit beside uno and dos, but solo is ahead in the queue and granting stops
    // at the first waiter that cannot join.
    const late = holder(locks, log, 'tarde', 'shared');
    await settle();
    expect(log).toEqual(['uno starts', 'dos starts']);
    one.release();
    await settle();
    expect(log).not.toContain('solo starts');
    two.release();
    await settle();
    expect(log.slice(-1)).toEqual(['solo starts']);
    alone.release();
    await settle();
    expect(log.slice(-1)).toEqual(['tarde starts']);
    late.release();
    await late.done;
  });

  it('lets go of the lock when the work fails', async () => {
    const locks = new InTabLocks();
    await expect(locks.request('lista', 'exclusive', () => Promise.reject(new Error('roto')))).rejects.toThrow('roto');
    // Had the rejected work kept its hold, this request would wait forever.
    await expect(locks.request('lista', 'exclusive', async () => 'sigue')).resolves.toBe('sigue');
  });
});
