import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { within } from '../../lib/database-unavailable.js';
import type { WindowCounter } from './window-counter.js';

/** How long a request waits for its count: a database that does not answer must not hold the request. */
const COUNT_TIMEOUT_MS = 3000;

/**
 * The rate-limit plug-in's store over `counter`, so that every process counts the same requests. A request
 * that cannot be counted (the database fails or does not answer in time) fails with that error, rather
 * than passing unlimited: the account routes it guards could not do their work without the database
 * either, and a password is not hashed for a request that was never counted.
 */
export function databaseStore(counter: WindowCounter, timeoutMs = COUNT_TIMEOUT_MS): FastifyRateLimitStoreCtor {
  return class DatabaseStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ) {
      within(counter.add(key, windowMs), timeoutMs, 'request not counted').then(
        (window) => callback(null, { current: window.hits, ttl: window.remainingMs }),
        // The server's fault, though it comes before the body is read (see the error handler).
        (error: unknown) =>
          callback(Object.assign(new Error('request not counted', { cause: error }), { statusCode: 500 })),
      );
    }

    // Every route's requests are counted under keys of their own (see the key generator), in one table.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}
