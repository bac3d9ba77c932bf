import type { FastifyInstance } from 'fastify';
import { answerSchema, ok, refusalSchema } from '../lib/answer.js';
import { tokenQuerystring } from './catalogue-schemas.js';

/**
 * Log-out: the session of `token` ends for every catalogue and account request at once; its media
 * addresses serve for MEDIA_GRACE_AFTER_LOGOUT_S more, since playback goes on after a log-out. A token that
 * is no longer a live session gets the same answer, so that a log-out can be sent again without harm (and
 * without a longer grace).
 */
export default async function logout(app: FastifyInstance) {
  app.post<{ Querystring: { token: string } }>(
    '/api/users-app/logout',
    {
      // under the limit of the other account routes; it takes its token in the query and no body
      onRequest: app.logoutLimit,
      bodyLimit: 1024,
      schema: {
        summary: 'Cierra la sesión del token; sus enlaces de medios sirven aún MEDIA_GRACE_AFTER_LOGOUT_S',
        querystring: tokenQuerystring(),
        response: { 200: answerSchema({ type: 'null' }), '4xx': refusalSchema },
      },
    },
    async (request) => {
      await app.sessions.end(request.query.token);
      return ok('Sesión cerrada.', null);
    },
  );
}
