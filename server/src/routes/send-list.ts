import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ok } from '../lib/answer.js';
import { acceptedEncoding } from '../lib/compressed-text.js';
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
  const text = async () =>
    app.forSession(
      request,
      await app.catalogue.answer(key, async () => reply.serialize(ok(CATALOGUE_MESSAGE, await elements())) as string),
    );
  reply.type('application/json; charset=utf-8');
  // A long list goes out in the compressed form kept for it, instead of being built and compressed again;
  // it is kept per session, since the media addresses in it are the session's own.
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(await text());
  const body = await app.catalogue.compressedAnswer(`${request.sessionId} ${key}`, encoding, text);
  if (typeof body === 'string') return reply.send(body);
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
}
