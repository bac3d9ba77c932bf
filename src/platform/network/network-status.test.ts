/*
 * Takes the browser status through going offline and online by faking `navigator.onLine` and
 * dispatching the window events by hand.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkStatus, isDisconnected } from './network-status';

describe('BrowserNetworkStatus', () => {
  it('reports "none" while offline and tells listeners of each change until stopped', () => {
    let onLine = true;
    // A getter, so each read of `type` sees the value `onLine` has at that moment.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => onLine });
    const status = new BrowserNetworkStatus(window);
    const seen: string[] = [];
    const stop = status.onChange((type) => seen.push(type));
    onLine = false;
    window.dispatchEvent(new Event('offline'));
    onLine = true;
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    // Three events were sent, but the last came after `stop`.
    expect(seen.map(isDisconnected)).toEqual([true, false]);
  });
});
