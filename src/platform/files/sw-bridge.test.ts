/*
 * Exercises the page's side of the worker with small fakes passed as arguments, so no real worker,
 * storage or channel is involved. Each fake records its calls or messages, and the tests compare
 * those records with what the function returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PRECACHE_MESSAGES } from './precache-signal';
import { answerPrecacheQuestions, askPersistentStorage, registerServiceWorker } from './sw-bridge';

afterEach(() => vi.restoreAllMocks());

describe('the service worker bridge', () => {
  it.each([
    ['already persisted', true, true, 0],
    ['granted when asked', false, true, 1],
    ['refused when asked', false, false, 1],
  ])('asks for persistent storage only when needed: %s', async (_, persisted, granted, asked) => {
    const storage = { persisted: vi.fn(async () => persisted), persist: vi.fn(async () => granted) };
    await expect(askPersistentStorage(storage as unknown as StorageManager)).resolves.toBe(granted);
    // An origin that is already persisted never reaches `persist`, which may prompt the user.
    expect(storage.persist).toHaveBeenCalledTimes(asked);
  });

  it('registers the worker at the site root and swallows a refusal', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const register = vi.fn(async () => Promise.reject(new DOMException('insecure', 'SecurityError')));
    await expect(registerServiceWorker({ register } as unknown as ServiceWorkerContainer)).resolves.toBeUndefined();
    expect(register).toHaveBeenCalledWith('/sw.js', { updateViaCache: 'none' });
  });

  it("answers the worker's question only once the page has settled, and every time after", async () => {
    const posted: unknown[] = [];
    // Messages posted are only recorded, not sent back to the listeners.
    const channel = Object.assign(new EventTarget(), { postMessage: (message: unknown) => posted.push(message) });
    const ask = () => channel.dispatchEvent(new MessageEvent('message', { data: PRECACHE_MESSAGES.asked }));
    // The promise's executor runs synchronously, so this is assigned before `settle` is called.
    let settle!: () => void;
    answerPrecacheQuestions(new Promise((resolve) => (settle = resolve)), channel as unknown as BroadcastChannel);
    ask();
    await Promise.resolve();
    expect(posted).toEqual([]);
    settle();
    // The first message is posted from a promise callback, hence the polling; the later answer is
    // sent while the question is being dispatched and needs no wait.
    await expect.poll(() => posted).toEqual([PRECACHE_MESSAGES.settled]);
    ask();
    expect(posted).toEqual([PRECACHE_MESSAGES.settled, PRECACHE_MESSAGES.settled]);
  });
});
