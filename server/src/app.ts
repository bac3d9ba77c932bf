/*
 * Assembles the HTTP server from a ServerConfig and returns it without opening a port. Each
 * register call is awaited, so a plugin has finished loading, decorators included, before the next
 * one starts; one that reads another's decorator while it loads has to stand below it. Plugins
 * receive their settings as options from config, mostly just the values they need, and a few
 * values go to two plugins that must agree on them. The second argument affects logging alone.
 */
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { ServerConfig } from './config.js';
import { clientErrorHandler } from './lib/client-error.js';
import { loggerOptions, OneLinePerRequest } from './lib/request-log.js';
import answerCache from './plugins/app/answer-cache.js';
import bulkShare from './plugins/app/bulk-share.js';
import attemptLimiter from './plugins/app/attempt-limiter.js';
import catalogueRepository from './plugins/app/catalogue-repository.js';
import errors from './plugins/app/errors.js';
import facebook from './plugins/app/facebook.js';
import mediaUrls from './plugins/app/media-urls.js';
import metrics from './plugins/app/metrics.js';
import passwords from './plugins/app/passwords.js';
import plays from './plugins/app/plays.js';
import rateLimit from './plugins/app/rate-limit.js';
import sessions from './plugins/app/sessions.js';
import shutdown from './plugins/app/shutdown.js';
import textParameters from './plugins/app/text-parameters.js';
import usersRepository from './plugins/app/users-repository.js';
import windowCounter from './plugins/app/window-counter.js';
import compress from './plugins/external/compress.js';
import database from './plugins/external/database.js';
import multipart from './plugins/external/multipart.js';
import security from './plugins/external/security.js';
import staticFiles from './plugins/external/static.js';
import swagger from './plugins/external/swagger.js';
import appPage from './routes/app-page.js';
import catalogue from './routes/catalogue.js';
import docs from './routes/docs.js';
import health from './routes/health.js';
import logout from './routes/logout.js';
import media from './routes/media.js';
import metricsRoute from './routes/metrics.js';
import usersApp from './routes/users-app.js';

/**
 * The stream counts only together with logger: true; otherwise Fastify is given logger: false and
 * logStream is not read.
 */
export interface BuildOptions {
  /** Log requests and errors at LOG_LEVEL (off by default, as in tests). */
  readonly logger?: boolean;
  /** Where log lines go; standard output by default. */
  readonly logStream?: NodeJS.WritableStream;
}

/** Composes the server: external plugins first, then the app's own, then the routes. */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // The body limit is 65,536 bytes, above which Fastify itself answers 413. With 'idle', closing
  // the server drops keep-alive connections that are waiting and lets requests in progress finish.
  // trustProxy decides whether request.ip follows the forwarding headers, so it has to match how
  // the server is deployed.
  const app = Fastify({
    logger: options.logger ? loggerOptions(config.logLevel, options.logStream) : false,
    logController: new OneLinePerRequest(),
    bodyLimit: 64 * 1024,
    trustProxy: config.trustProxy,
    forceCloseConnections: 'idle',
    // Malformed addresses are refused before routing; they still get the answer shape of every refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply.code(400).send({ error: true, message: 'La dirección no es válida.', data: null }),
    clientErrorHandler,
  });

  // external: outside packages, configured
  await app.register(database, {
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    timeouts: config.databaseTimeouts,
  });
  await app.register(security, { config });
  await app.register(swagger);
  await app.register(multipart);
  await app.register(compress);
  await app.register(staticFiles, { distDir: config.distDir });

  // app
  await app.register(errors);
  await app.register(shutdown);
  // The same metricsToken sets enabled here and is handed to the metrics route below, so one
  // setting governs both.
  await app.register(metrics, { enabled: config.metricsToken !== '' });
  await app.register(textParameters);
  await app.register(passwords);
  await app.register(windowCounter);
  await app.register(rateLimit, { perMinute: config.authRateLimitPerMinute });
  // The window is 900,000 ms, a quarter of an hour, while the limit registered just above counts
  // per minute.
  await app.register(attemptLimiter, { max: config.authRateLimitPerEmail, windowMs: 15 * 60_000 });
  await app.register(facebook, { settings: config.facebook });
  await app.register(usersRepository);
  await app.register(answerCache);
  await app.register(bulkShare);
  await app.register(catalogueRepository);
  await app.register(plays);
  await app.register(sessions, {
    tokenTtlDays: config.tokenTtlDays,
    mediaGraceAfterLogoutS: config.mediaGraceAfterLogoutS,
  });
  await app.register(mediaUrls, { config });
  // The music folder's readers (tags, pictures) are loaded only by a server that follows one.
  if (config.musicDir) await app.register((await import('./plugins/app/music-folder.js')).default, { config });

  // routes
  await app.register(usersApp);
  await app.register(logout);
  await app.register(catalogue);
  // The lifetime configured for media URLs is also this route's maxAgeS, so changing mediaUrlTtlS
  // changes both.
  await app.register(media, { mediaDir: config.mediaDir, maxAgeS: config.mediaUrlTtlS });
  await app.register(docs);
  await app.register(health, { mediaDir: config.mediaDir });
  await app.register(metricsRoute, { token: config.metricsToken });
  // Takes the same distDir as the static files plugin, so that the page and its assets come from
  // one build.
  await app.register(appPage, { distDir: config.distDir });
  // onReady hooks have not run yet: the caller triggers them with ready(), listen() or inject().
  return app;
}
