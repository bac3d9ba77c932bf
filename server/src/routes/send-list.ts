import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from '../lib/answer.js';
import { CATALOGUE_MESSAGE } from './catalogue-schemas.js';

/**
 * Answers a catalogue request with the list that `elements` builds, serialized by the route's own
 * serializer. The text is shared for a moment by every request for the same list at the same origin: the token
 * only admits a request, and the one thing of its session in the answer, the media addresses, is filled in
 * per request.
 */
export async function sendList(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  elements: () => Promise<unknown[]>,
): Promise<FastifyReply> {
  const query = JSON.stringify(request.query, (name, value: unknown) => (name === 'token' ? undefined : value));
  const key = `${request.routeOptions.url} ${request.protocol}://${request.host} ${query}`;
  // Every route's serializer, schema-built or JSON.stringify, gives text.
  const text = await app.catalogue.answer(
    key,
    async () => reply.serialize(ok(CATALOGUE_MESSAGE, await elements())) as string,
  );
  return reply.type('application/json; charset=utf-8').send(app.forSession(request, text));
}
