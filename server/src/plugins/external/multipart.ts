import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The account forms, sent as multipart: a few short text fields and no file. */
export default fp(
  async function multipartForms(app: FastifyInstance) {
    await app.register(multipart, {
      attachFieldsToBody: 'keyValues',
      limits: { fields: 8, fieldNameSize: 64, fieldSize: 8 * 1024, files: 0, parts: 8 },
    });
  },
  { name: 'multipart' },
);
