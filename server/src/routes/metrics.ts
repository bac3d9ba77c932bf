import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';
import { Refusal } from '../lib/answer.js';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries `Authorization: Bearer <token>`, compared in constant time. */
function carriesToken(request: FastifyRequest, expected: Buffer): boolean {
  const [scheme, given] = (request.headers.authorization ?? '').split(' ');
  return scheme?.toLowerCase() === 'bearer' && given !== undefined && timingSafeEqual(digest(given), expected);
}

/**
 * The server's figures in the Prometheus text format, for the operator alone: only with METRICS_TOKEN as a
 * bearer token, and not there at all (404) while no token is set.
 */
export default async function metrics(app: FastifyInstance, options: { token: string }) {
  const expected = options.token ? digest(options.token) : undefined;
  app.get('/metrics', { schema: { hide: true }, logLevel: 'warn' }, async (request, reply) => {
    const { registry } = app.metrics;
    if (!expected || !registry) throw new Refusal(404, 'Recurso no encontrado.');
    if (!carriesToken(request, expected)) {
      throw new Refusal(401, 'Se necesita el token de las métricas.', { 'www-authenticate': 'Bearer' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type(registry.contentType)
      .send(await registry.metrics());
  });
}
