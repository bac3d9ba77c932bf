import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../../lib/answer.js';
import { databaseStore } from '../../lib/rate-limit-store.js';
import { purgeRegularly } from '../../lib/purge-regularly.js';
import { purgeEndedWindows, WindowCounter } from '../../lib/window-counter.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The limit of every account route: `perMinute` requests per route and address. */
    accountLimit: onRequestHookHandler;
  }
}

/**
 * Requests per minute of the routes that ask for a limit (the account routes), counted in the database so
 * that the limit holds across every process.
 */
export default fp(
  async function rateLimitInDatabase(app: FastifyInstance, options: { perMinute: number }) {
    await app.register(rateLimit, {
      global: false,
      store: databaseStore(new WindowCounter(app.db, 'requests')),
      errorResponseBuilder: (_request, context) =>
        new Refusal(429, 'Demasiados intentos. Espere un momento y vuelva a intentarlo.', {
          'retry-after': String(Math.ceil(context.ttl / 1000)),
        }),
    });
    app.decorate(
      'accountLimit',
      app.rateLimit({
        max: options.perMinute,
        timeWindow: 60_000,
        keyGenerator: (request: FastifyRequest) => `${request.routeOptions.url}|${request.ip}`,
      }),
    );
    // the table holds the failed logins' windows too
    await purgeRegularly(app, 'ended counted windows', () => purgeEndedWindows(app.db));
  },
  { name: 'rate-limit', dependencies: ['database'] },
);
