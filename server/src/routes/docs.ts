import type { FastifyInstance } from 'fastify';

/** The OpenAPI description of every route, built from the routes' own schemas. */
export default async function docs(app: FastifyInstance) {
  app.get('/api/docs/json', { schema: { hide: true } }, async () => app.swagger());
}
