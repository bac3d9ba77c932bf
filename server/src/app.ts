import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.js';
import { redactUrl } from './lib/redact.js';
import appPage from './plugins/app-page.js';
import errors from './plugins/errors.js';
import security from './plugins/security.js';

export interface BuildOptions {
  /** Fastify's logger; false in tests. */
  readonly logger?: FastifyServerOptions['logger'];
}

export function loggerOptions(config: ServerConfig): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

/** Composes the server: external plugins first, then the app's own, then the routes. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    forceCloseConnections: 'idle',
    // Malformed addresses are refused before routing; they still get the answer shape of every refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply.code(400).send({ error: true, message: 'La dirección no es válida.', data: null }),
  });

  await app.register(errors);
  await app.register(security, { config });

  await app.register(appPage, { distDir: config.distDir });
  return app;
}
