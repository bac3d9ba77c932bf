import type { FastifyInstance } from 'fastify';
import { answerSchema, ok, refusalSchema } from '../lib/answer.js';
import { tokenQuery } from './catalogue-schemas.js';

/**
 * Log-out: the session of `token` ends, and with it every media address made for it. A token that is no
 * longer a live session gets the same answer, so that a log-out can be sent again without harm.
 */
export default async function logout(app: FastifyInstance) {
  app.post<{ Querystring: { token: string } }>(
    '/api/users-app/logout',
    {
      // under the limit of the other account routes; it takes its token in the query and no body
      onRequest: app.accountLimit,
      bodyLimit: 1024,
      schema: {
        summary: 'Cierra la sesión del token: sus enlaces de medios dejan de servir',
        querystring: { type: 'object', required: ['token'], properties: { ...tokenQuery } },
        response: { 200: answerSchema({ type: 'null' }), '4xx': refusalSchema },
      },
    },
    async (request) => {
      await app.sessions.end(request.query.token);
      return ok('Sesión cerrada.', null);
    },
  );
}
