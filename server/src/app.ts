import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import zlib from 'node:zlib';
import type { ServerConfig } from './config.js';
import { Refusal } from './lib/answer.js';
import { loggerOptions, OneLinePerRequest } from './lib/request-log.js';
import appPage from './plugins/app-page.js';
import catalogueRepository from './plugins/catalogue-repository.js';
import database from './plugins/database.js';
import errors, { markBodyParsed } from './plugins/errors.js';
import mediaUrls from './plugins/media-urls.js';
import passwords from './plugins/passwords.js';
import plays from './plugins/plays.js';
import security from './plugins/security.js';
import sessions from './plugins/sessions.js';
import shutdown from './plugins/shutdown.js';
import textParameters from './plugins/text-parameters.js';
import usersRepository from './plugins/users-repository.js';
import artists from './routes/artists.js';
import docs from './routes/docs.js';
import genders from './routes/genders.js';
import logout from './routes/logout.js';
import media from './routes/media.js';
import songs from './routes/songs.js';
import usersApp from './routes/users-app.js';

export interface BuildOptions {
  /** Log requests and errors at LOG_LEVEL (off by default, as in tests). */
  readonly logger?: boolean;
  /** Where log lines go; standard output by default. */
  readonly logStream?: NodeJS.WritableStream;
}

/** Composes the server: external plugins first, then the app's own, then the routes. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? loggerOptions(config.logLevel, options.logStream) : false,
    logController: new OneLinePerRequest(),
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    forceCloseConnections: 'idle',
    // Malformed addresses are refused before routing; they still get the answer shape of every refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply.code(400).send({ error: true, message: 'La dirección no es válida.', data: null }),
  });

  // external
  await app.register(errors);
  await app.register(shutdown);
  await app.register(security, { config });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Lunaprisa: servidor de catálogo', version: '1.0.0' },
      components: {},
    },
  });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new Refusal(429, 'Demasiados intentos. Espere un momento y vuelva a intentarlo.', {
        'retry-after': String(Math.ceil(context.ttl / 1000)),
      }),
  });
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fields: 8, fieldNameSize: 64, fieldSize: 8 * 1024, files: 0, parts: 8 },
  });
  app.addHook('preValidation', markBodyParsed);
  await app.register(textParameters);
  // Answers over 1 KB are compressed as they go out, at levels that cost little CPU (a list of thousands
  // of artists shrinks about tenfold either way). The built app carries its own compressed copies, which
  // the static plug-in picks by the request's Accept-Encoding; media types (MP3, JPEG) are never
  // compressible, so their byte ranges stay as they are. Request bodies are never inflated.
  await app.register(compress, {
    threshold: 1024,
    globalDecompression: false,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  });
  await app.register(fastifyStatic, { root: config.distDir, serve: false, preCompressed: true });
  await app.register(database, { dataDir: config.dataDir, databaseUrl: config.databaseUrl });

  // app
  await app.register(passwords);
  await app.register(usersRepository);
  await app.register(catalogueRepository);
  await app.register(plays);
  await app.register(sessions, { tokenTtlDays: config.tokenTtlDays });
  await app.register(mediaUrls, { config });

  // routes
  await app.register(usersApp, { config });
  await app.register(logout);
  await app.register(songs);
  await app.register(artists);
  await app.register(genders);
  await app.register(media, { mediaDir: config.mediaDir, maxAgeS: config.mediaUrlTtlS });
  await app.register(docs);
  await app.register(appPage, { distDir: config.distDir });
  return app;
}
