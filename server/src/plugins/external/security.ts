import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet from 'helmet';
import type { ServerConfig } from '../../config.js';
import { MEDIA_LINK_PREFIX } from '../../lib/media-signer.js';

/**
 * Security headers for every answer and the content security policy of the app page. The app has no inline
 * script; Lit and the carousel set style attributes, hence the one inline allowance for style attributes.
 * Facebook's Graph origin and picture hosts are reachable from the page only when Facebook is configured.
 */
function contentSecurityPolicy(config: ServerConfig): Record<string, string[] | null> {
  const facebook = config.facebook.appId
    ? [new URL(config.facebook.graphUrl).origin, 'https://*.fbcdn.net', 'https://*.fbsbx.com']
    : [];
  return {
    defaultSrc: ["'self'"],
    baseUri: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    styleSrcAttr: ["'unsafe-inline'"],
    fontSrc: ["'self'", 'data:'],
    imgSrc: ["'self'", 'data:', 'blob:', ...facebook],
    mediaSrc: ["'self'", 'data:', 'blob:'],
    connectSrc: ["'self'", ...facebook],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    objectSrc: ["'none'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
    // The default server runs on plain http://localhost; upgrading its own requests would break it.
    upgradeInsecureRequests: null,
  };
}

/** An origin as compared: scheme and host in small letters and a default port left out, as URLs read them. */
function originKey(origin: string): string {
  try {
    return new URL(origin).origin;
  } catch {
    return origin;
  }
}

export default fp(
  async function security(app: FastifyInstance, options: { config: ServerConfig }) {
    // Made once: the Fastify wrapper built it for every request, parsing the policy each time.
    const securityHeaders = helmet({
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(options.config) },
      // The Facebook login popup must be able to report back to the page that opened it.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    });
    app.addHook('onRequest', (request, reply, done) =>
      securityHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)),
    );
    const allowed = new Set(options.config.corsOrigins.map(originKey));
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(originKey(origin))),
      methods: ['GET', 'HEAD', 'POST'],
      // A page on another origin (the phone app) joins the links of a list to the session its answer names.
      exposedHeaders: [MEDIA_LINK_PREFIX],
      maxAge: 600,
    });
  },
  { name: 'security' },
);
