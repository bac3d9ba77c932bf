import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../../config.js';
import type { Db } from '../../db/database.js';
import { MediaSigner } from '../../lib/media-signer.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaSigner: MediaSigner;
    /**
     * Absolute address of a file under MEDIA_DIR for the answer to `request`, with its session left
     * open (the signer's `slot` stands for it) so that the answer can be kept for every user: each request
     * puts its `mediaSession` there.
     */
    mediaUrl(request: FastifyRequest, path: string): string;
    /** What stands for the session of `request` in its media addresses. */
    mediaSession(request: FastifyRequest): string;
  }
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
    app.decorate('mediaSigner', signer);
    app.decorate('mediaUrl', (request: FastifyRequest, path: string) => {
      // An odd Host header must not end up inside the addresses the app will load.
      const host = /^[A-Za-z0-9.[\]:-]{1,255}$/.test(request.host) ? request.host : 'localhost';
      const origin = publicUrl || `${request.protocol}://${host}`;
      return origin + signer.template(path);
    });
    app.decorate('mediaSession', (request: FastifyRequest) => signer.session(request.sessionId));
  },
  { name: 'media-urls', dependencies: ['database', 'sessions'] },
);
