import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Refusal } from '../lib/answer.js';
import { SESSION_REFUSED } from '../plugins/app/sessions.js';
import { checkQueryNumbers } from '../plugins/app/text-parameters.js';
import artists from './artists.js';
import genders from './genders.js';
import songs from './songs.js';

/**
 * The catalogue routes, in a scope of their own whose one hook admits each request: the `token` of its
 * query must be a live session (else 401), whose id the answer's media addresses are made for. The hook runs
 * before the query is checked against the route's schema (its numbers in plain digits only), so a request
 * without a session learns nothing about its other parameters.
 */
export default async function catalogue(app: FastifyInstance) {
  app.addHook('preValidation', async (request: FastifyRequest) => {
    const token = (request.query as { token?: unknown }).token;
    const session = typeof token === 'string' ? await app.sessions.find(token) : null;
    if (session === null) throw new Refusal(401, SESSION_REFUSED);
    request.sessionId = session.id;
    checkQueryNumbers(request);
  });
  await app.register(songs);
  await app.register(artists);
  await app.register(genders);
}
