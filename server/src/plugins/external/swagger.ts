import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The OpenAPI description, gathered from every route's schema (served by the docs route). */
export default fp(
  async function openApiDescription(app: FastifyInstance) {
    await app.register(swagger, {
      openapi: {
        info: {
          title: 'Lunaprisa: servidor de catálogo',
          version: '1.0.0',
          description: 'Un parámetro de consulta o un campo de formulario que una ruta no describe se ignora.',
        },
        components: {},
      },
    });
  },
  { name: 'swagger' },
);
