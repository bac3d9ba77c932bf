import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The file sender of the app page and the media route (each sends from its own folder), with ranges. */
export default fp(
  async function staticFiles(app: FastifyInstance, options: { distDir: string }) {
    await app.register(fastifyStatic, { root: options.distDir, serve: false, preCompressed: true });
  },
  { name: 'static-files' },
);
