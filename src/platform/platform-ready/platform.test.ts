import { afterEach, describe, expect, it } from 'vitest';
import { NATIVE_READY_EVENT } from '../native/native-bridge';
import { Platform } from './platform';

afterEach(() => delete (globalThis as Record<string, unknown>).lunaprisaNative);

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('platform ready', () => {
  it('is ready at once in a browser whose page has run its scripts', async () => {
    expect(document.readyState).not.toBe('loading');
    expect(await settled(new Platform(document).ready())).toBe(true);
  });

  it('waits for the bridge event on a device', async () => {
    (globalThis as Record<string, unknown>).lunaprisaNative = { plugins: {} };
    const ready = new Platform(document).ready();
    expect(await settled(ready)).toBe(false);
    document.dispatchEvent(new Event(NATIVE_READY_EVENT));
    expect(await settled(ready)).toBe(true);
  });

  it('does not wait for a bridge event that fired before the app started', async () => {
    (globalThis as Record<string, unknown>).lunaprisaNative = { plugins: {}, ready: true };
    expect(await settled(new Platform(document).ready())).toBe(true);
  });
});
