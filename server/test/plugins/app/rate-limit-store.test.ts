/*
 * Drives the store class that databaseStore makes over a WindowCounter, first with a test database
 * and then with stub counters that reject or never settle. Both cases go through incr, which turns
 * the store's callback into a promise.
 */
import { describe, expect, it } from 'vitest';
import { databaseStore } from '../../../src/plugins/app/rate-limit-store.js';
import { WindowCounter, type CountedWindow } from '../../../src/plugins/app/window-counter.js';
import { testDatabase } from '../../helper.js';

describe('the rate-limit store over counted windows', async () => {
  const db = await testDatabase();
  // Resolves even when the store reports an error, so a case reads that error as a value instead
  // of catching it.
  const incr = (store: ReturnType<typeof databaseStore>, key: string) =>
    new Promise<{ error: Error | null; result?: { current: number; ttl: number } }>((resolve) =>
      new store({}).incr(key, (error, result) => resolve({ error, result }), 60_000, 5),
    );

  it('reports the requests counted and the time left', async () => {
    const store = databaseStore(new WindowCounter(db, 'requests'));
    await incr(store, 'k');
    const { error, result } = await incr(store, 'k');
    expect(error).toBeNull();
    expect(result?.current).toBe(2);
    expect(result?.ttl).toBeGreaterThan(59_000);
    expect(result?.ttl).toBeLessThanOrEqual(60_000);
  });

  it.each<[string, () => Promise<CountedWindow>, string]>([
    ['fails', () => Promise.reject(new Error('connection refused')), 'connection refused'],
    ['does not answer in time', () => new Promise<never>(() => {}), 'request not counted within 50 ms'],
  ])('fails a request whose count %s, rather than letting it pass', async (_case, add, message) => {
    // The stub has add alone. The 50 ms given here is the limit named in the second case's
    // message, and it ends the wait for a promise that never settles.
    const store = databaseStore({ add } as unknown as WindowCounter, 50);
    const { error, result } = await incr(store, 'k');
    expect(error).toMatchObject({ message: 'request not counted', statusCode: 500, cause: { message } });
    expect(result).toBeUndefined();
  });
});
