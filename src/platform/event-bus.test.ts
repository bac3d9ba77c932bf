/*
 * Publishes the same event before and after one of two subscribers stops, so the counts of 1 and 2
 * show that ending a subscription removes that handler alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers a published event to every subscriber until it unsubscribes', () => {
    const bus = new EventBus();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = bus.subscribe('updateSongIsPlaying', first);
    bus.subscribe('updateSongIsPlaying', second);
    bus.publish('updateSongIsPlaying');
    stopFirst();
    bus.publish('updateSongIsPlaying');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
