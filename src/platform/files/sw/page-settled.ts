import { PRECACHE_CHANNEL, PRECACHE_MESSAGES } from '../precache-signal';

/**
 * Resolves once a page of the app says it has settled (first screen drawn, first requests answered), or
 * after `limitMs` when none does: a page of an older version does not know the question, and with no
 * page open at all there is nothing to wait for.
 */
export function pageSettled(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(PRECACHE_CHANNEL);
    const done = () => {
      clearTimeout(timer);
      channel.close();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    channel.addEventListener('message', (event: MessageEvent) => {
      if (event.data === PRECACHE_MESSAGES.settled) done();
    });
    channel.postMessage(PRECACHE_MESSAGES.asked);
  });
}
