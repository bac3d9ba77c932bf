import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { Refusal } from '../lib/answer.js';

/** A request from the start of the file: no range, or a range beginning at byte 0. */
const FROM_START = /^bytes=0-/;

/**
 * Audio and pictures under DATA_DIR/media at signed addresses, with ranges (206) for seeking. A GET of a
 * song's audio from its start counts as one play.
 */
export default async function media(app: FastifyInstance, options: { dataDir: string }) {
  const root = join(options.dataDir, 'media');

  app.get<{ Params: { expiry: string; signature: string; '*': string } }>(
    '/media/:expiry/:signature/*',
    {
      schema: {
        summary: 'Archivo de audio o imagen (enlace firmado, admite Range)',
        params: {
          type: 'object',
          properties: {
            expiry: { type: 'string', maxLength: 12 },
            signature: { type: 'string', maxLength: 64 },
            '*': { type: 'string', maxLength: 300 },
          },
        },
      },
    },
    async (request, reply) => {
      const { expiry, signature, '*': path } = request.params;
      const verdict = app.mediaSigner.verify(expiry, signature, path);
      if (verdict === 'expired') throw new Refusal(403, 'El enlace del archivo ha caducado.');
      if (verdict === 'invalid') throw new Refusal(403, 'El enlace del archivo no es válido.');

      const range = request.headers.range;
      if (request.method === 'GET' && path.endsWith('.mp3') && (range === undefined || FROM_START.test(range))) {
        app.catalogue.countPlay(path);
      }
      const maxAge = Math.max(0, Math.min(Number(expiry) - Math.floor(Date.now() / 1000), 31_536_000));
      return (
        reply
          .header('cache-control', `private, max-age=${maxAge}`)
          // Device web views load media from another origin than the server's.
          .header('cross-origin-resource-policy', 'cross-origin')
          .sendFile(path, root, { cacheControl: false, dotfiles: 'deny' })
      );
    },
  );
}
