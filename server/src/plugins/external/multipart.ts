import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const tooLarge = () => Object.assign(new Error('request body over the route limit'), { statusCode: 413 });

/**
 * Refuses a multipart body longer than its route's limit while it is read, as the other body parsers
 * do: the multipart parser reads the request itself and would otherwise read any length, dropping what
 * its limits cut. A declared length is refused before a byte is read.
 */
async function boundMultipart(request: FastifyRequest): Promise<void> {
  // by its type, as the parser will know it: its own mark is set only once parsing begins
  if (!/^\s*multipart\//i.test(request.headers['content-type'] ?? '')) return;
  const limit = request.routeOptions.bodyLimit ?? 0;
  if (Number(request.headers['content-length']) > limit) throw tooLarge();
  const raw = request.raw;
  let read = 0;
  const count = (chunk: Buffer) => {
    read += chunk.length;
    if (read <= limit) return;
    raw.off('data', count);
    // the parser stops at the error it is reading from; the rest is never read
    raw.unpipe();
    raw.pause();
    raw.emit('error', tooLarge());
  };
  // paused, so that counting does not start the flow before the parser takes the stream
  raw.pause();
  raw.on('data', count);
}

/**
 * The account forms, sent as multipart: a few short text fields and no file. Each field fits whole in
 * its route's limit, so none is ever cut short.
 */
export default fp(
  async function multipartForms(app: FastifyInstance) {
    await app.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fields: 8, fieldNameSize: 64, fieldSize: 32 * 1024, files: 0, fileSize: 0, parts: 8, headerPairs: 8 },
    });
    app.addHook('onRequest', boundMultipart);
  },
  { name: 'multipart' },
);
