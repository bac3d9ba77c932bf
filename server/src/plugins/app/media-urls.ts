import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../../config.js';
import type { Db } from '../../db/database.js';
import { MediaSigner } from '../../lib/media-signer.js';

/**
 * How the media addresses of a list answer are written for one request. The text of the answer depends on
 * `form` and the list alone, so that one text serves every session that asks in that form.
 */
export interface MediaLinks {
  /** What the shared text depends on besides the list. */
  readonly form: string;
  /** What the text holds for the file at `path`. */
  readonly link: (path: string) => string;
  /** Where the text holds this, each request gets its own `session` instead; absent when it names no session. */
  readonly slot?: string;
  readonly session?: string;
  /** The start of every address of the request's session, which each link completes (the prefixed form). */
  readonly prefix?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    mediaSigner: MediaSigner;
    /**
     * The media links of the answer to `request`: in the prefixed form when it asks for it (an Accept of
     * "application/json; links=prefixed"), each link the address's `rest` and the session named once in
     * MEDIA_LINK_PREFIX; else whole addresses, the session put in per request.
     */
    mediaLinks(request: FastifyRequest): MediaLinks;
  }
}

/**
 * Whether an Accept header asks for JSON with `links=prefixed`: a parameter of a simple header, so that a
 * page on another origin asks for it without a preflight.
 */
export function asksPrefixedLinks(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((range) => {
    const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
    return (
      type === 'application/json' && parameters.some((parameter) => parameter.replace(/\s/g, '') === 'links=prefixed')
    );
  });
}

/**
 * MEDIA_SECRET when it is set, else a key made by the first process and kept in the database: either way
 * every process signs alike, and addresses stay valid across restarts.
 */
async function signingKey(db: Db, secret: string): Promise<Buffer> {
  if (secret) return Buffer.from(secret);
  await db.run('INSERT INTO server_keys (name, value) VALUES (?, ?) ON CONFLICT DO NOTHING', [
    'media-url',
    randomBytes(32),
  ]);
  const row = await db.get<{ value: Buffer }>('SELECT value FROM server_keys WHERE name = ?', ['media-url']);
  return row!.value;
}

export default fp(
  async function mediaUrls(app: FastifyInstance, options: { config: ServerConfig }) {
    const { publicUrl, mediaSecret } = options.config;
    const signer = new MediaSigner(await signingKey(app.db, mediaSecret));
    const rest = (path: string) => signer.rest(path);
    app.decorate('mediaSigner', signer);
    app.decorate('mediaLinks', (request: FastifyRequest): MediaLinks => {
      // An odd Host header must not end up inside the addresses the app will load.
      const host = /^[A-Za-z0-9.[\]:-]{1,255}$/.test(request.host) ? request.host : 'localhost';
      const origin = publicUrl || `${request.protocol}://${host}`;
      if (asksPrefixedLinks(request.headers.accept)) {
        return { form: 'prefixed', link: rest, prefix: origin + signer.prefix(request.sessionId) };
      }
      return {
        form: origin,
        link: (path) => origin + signer.template(path),
        slot: signer.slot,
        session: signer.session(request.sessionId),
      };
    });
  },
  { name: 'media-urls', dependencies: ['database', 'sessions'] },
);
