import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { MediaSigner } from '../lib/media-signer.js';

declare module 'fastify' {
  interface FastifyInstance {
    mediaSigner: MediaSigner;
    /**
     * Absolute address of a file under DATA_DIR/media for the answer to `request`, with its session left
     * open so that the answer can be kept for every user: `forSession` completes it before it is sent.
     */
    mediaUrl(request: FastifyRequest, path: string): string;
    /** `text` with the media addresses in it made for the session of `request`. */
    forSession(request: FastifyRequest, text: string): string;
  }
}

/** The signing key lives in the database, so addresses stay valid across restarts. */
function signingKey(db: Db): Buffer {
  db.prepare('INSERT OR IGNORE INTO server_keys (name, value) VALUES (?, ?)').run('media-url', randomBytes(32));
  const row = db.prepare('SELECT value FROM server_keys WHERE name = ?').get('media-url') as { value: Buffer };
  return row.value;
}

export default fp(
  async function mediaUrls(app: FastifyInstance, options: { config: ServerConfig }) {
    const { publicUrl } = options.config;
    const signer = new MediaSigner(signingKey(app.db));
    app.decorate('mediaSigner', signer);
    app.decorate('mediaUrl', (request: FastifyRequest, path: string) => {
      // An odd Host header must not end up inside the addresses the app will load.
      const host = /^[A-Za-z0-9.[\]:-]{1,255}$/.test(request.host) ? request.host : 'localhost';
      const origin = publicUrl || `${request.protocol}://${host}`;
      return origin + signer.template(path);
    });
    app.decorate('forSession', (request: FastifyRequest, text: string) => signer.fill(text, request.sessionId));
  },
  { name: 'media-urls', dependencies: ['database', 'sessions'] },
);
