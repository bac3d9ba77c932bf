import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../../lib/answer.js';
import { databaseStore } from './rate-limit-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The limit of every account route: `perMinute` requests per route and address. */
    accountLimit: onRequestHookHandler;
    /**
     * The same limit for the log-out, which goes through when the database cannot count it: refusing it
     * then would leave its session open (a full disk), and ending a session costs nothing to guard.
     */
    logoutLimit: onRequestHookHandler;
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
      store: databaseStore(app.windowCounter('requests')),
      errorResponseBuilder: (_request, context) =>
        new Refusal(429, 'Demasiados intentos. Espere un momento y vuelva a intentarlo.', {
          'retry-after': String(Math.ceil(context.ttl / 1000)),
        }),
    });
    const limit = {
      max: options.perMinute,
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) => `${request.routeOptions.url}|${request.ip}`,
    };
    app.decorate('accountLimit', app.rateLimit(limit));
    app.decorate('logoutLimit', app.rateLimit({ ...limit, skipOnError: true }));
  },
  { name: 'rate-limit', dependencies: ['window-counter'] },
);
