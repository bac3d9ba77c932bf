import type { FastifyInstance } from 'fastify';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { ping } from '../db/sql.js';
import { ok, Refusal } from '../lib/answer.js';
import { within } from '../lib/database-unavailable.js';

/** How long the readiness check waits for the database. */
export const READY_TIMEOUT_MS = 2000;

// Asked every few seconds by a balancer: their answers are logged only when they are errors.
const probe = { schema: { hide: true }, logLevel: 'warn' as const };

/**
 * For load balancers and orchestrators: /health says that the process answers; /ready that it can serve,
 * its database answering within READY_TIMEOUT_MS and its media folder readable (503 otherwise). While the
 * server closes, Fastify answers both 503.
 */
export default async function health(app: FastifyInstance, options: { mediaDir: string }) {
  app.get('/health', probe, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok('En marcha.', null);
  });

  app.get('/ready', probe, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await within(ping(app.db), READY_TIMEOUT_MS, 'no answer from the database');
    } catch (error) {
      reply.log.warn({ err: error }, 'not ready: database');
      throw new Refusal(503, 'No está listo: la base de datos no responde.');
    }
    try {
      await access(options.mediaDir, constants.R_OK | constants.X_OK);
    } catch (error) {
      reply.log.warn({ err: error }, 'not ready: media folder');
      throw new Refusal(503, 'No está listo: no se puede leer la carpeta de medios.');
    }
    return ok('Listo.', null);
  });
}
