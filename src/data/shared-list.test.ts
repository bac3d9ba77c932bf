/*
 * Checks the contract between `SharedList` and its watchers: one call at once on watching, then
 * one per publish, with the very object published and no comparison against the previous value.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedList } from './shared-list';

describe('SharedList', () => {
  it('hands a new watcher the current value at once, then every published value', () => {
    const list = new SharedList<number[]>([]);
    const first = [1];
    list.publish(first);
    const watcher = vi.fn();
    list.watch(watcher);
    const second = [2, 3];
    list.publish(second);
    expect(watcher.mock.calls).toEqual([[first], [second]]);
    // `toEqual` above accepts an equal copy; `toBe` demands the same array.
    expect(watcher.mock.calls[1][0]).toBe(second);
    expect(list.value).toBe(second);
  });

  it('notifies again when the same object is published again, and every watcher gets that object', () => {
    const list = new SharedList<string[]>([]);
    const shared = ['a'];
    const a = vi.fn();
    const b = vi.fn();
    list.watch(a);
    list.watch(b);
    list.publish(shared);
    list.publish(shared);
    // One call on watching plus two publishes of the same array make three.
    expect(a).toHaveBeenCalledTimes(3);
    expect(b.mock.calls.slice(1)).toEqual([[shared], [shared]]);
    expect(b.mock.calls[2][0]).toBe(shared);
  });

  it('stops notifying a watcher once unwatched, even when it unwatches during a notification', () => {
    const list = new SharedList(0);
    const later = vi.fn();
    // `watch` calls the watcher before it returns, so `stop` does not exist yet during that first
    // call; the holder and `?.` let it pass.
    const unwatchSelf: { stop?: () => void } = {};
    const once = vi.fn(() => unwatchSelf.stop?.());
    unwatchSelf.stop = list.watch(once);
    list.watch(later);
    list.publish(1);
    list.publish(2);
    // The calls are 0 on watching and 1 from the first publish, during which it unwatches; 2 no
    // longer reaches it.
    expect(once).toHaveBeenCalledTimes(2);
    expect(later.mock.calls).toEqual([[0], [1], [2]]);
  });

  it('tells an answer from the value at creation, even when both are empty', () => {
    const list = new SharedList<number[]>([]);
    expect(list.published).toBe(false);
    list.publish([]);
    expect(list.published).toBe(true);
  });
});
