import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Refusal, refusalSchema } from '../lib/answer.js';
import { byteRange } from '../lib/byte-range.js';
import { SESSION_REFUSED } from '../plugins/app/sessions.js';

/** A request for at most this many bytes from the start learns a file's type or size; it is no play. */
const PROBE_BYTES = 1024;

interface MediaRoute {
  Params: { session: string; signature: string; '*': string };
}

/** The size of the regular file at `file`, or undefined when there is none. */
async function fileSize(file: string): Promise<number | undefined> {
  try {
    const found = await stat(file);
    return found.isFile() ? found.size : undefined;
  } catch {
    return undefined;
  }
}

/** A file's bytes, in each type that MEDIA_DIR holds. */
const file = {
  content: Object.fromEntries(
    ['audio/mpeg', 'image/jpeg', 'image/png'].map((type) => [type, { schema: { type: 'string', format: 'binary' } }]),
  ),
};
const refusal = (description: string, headers?: object) => ({
  description,
  ...refusalSchema,
  ...(headers && { headers }),
});
const contentRange = { 'content-range': { type: 'string', description: 'bytes <primero>-<último>/<tamaño>' } };

/** Every answer of the route, as it gives them. */
const MEDIA_RESPONSES = {
  200: { description: 'El archivo entero (también con un Range mal formado)', ...file },
  206: { description: 'La parte que pide Range', headers: contentRange, ...file },
  304: { description: 'Sin cambios desde If-None-Match o If-Modified-Since', type: 'null' },
  400: refusal('Dirección mal formada'),
  401: refusal('La sesión del enlace terminó o caducó'),
  403: refusal('Firma no válida para esa sesión y ruta'),
  404: refusal('No hay tal archivo'),
  412: refusal('If-Match o If-Unmodified-Since no se cumplen'),
  416: refusal('Range fuera del archivo', { 'content-range': { type: 'string', description: 'bytes */<tamaño>' } }),
};

/** Whether `reply` sends a song's audio from its first byte, beyond a probe's few bytes. */
function isPlay(request: FastifyRequest<MediaRoute>, reply: FastifyReply): boolean {
  if (request.method !== 'GET' || !request.params['*'].endsWith('.mp3')) return false;
  if (reply.statusCode === 200) return true;
  if (reply.statusCode !== 206) return false;
  const [, start, end, size] = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(reply.getHeader('content-range'))) ?? [];
  return start === '0' && (Number(end) + 1 > PROBE_BYTES || Number(end) + 1 === Number(size));
}

/**
 * Audio and pictures under MEDIA_DIR at signed addresses, for as long as the session they were made
 * for lives (and a grace after its log-out, so that the queue plays on), with ranges (206) for seeking. Sending a song's audio from its start counts a play, after the
 * answer has started and never in its way: a count that cannot be written is logged and dropped.
 */
export default async function media(app: FastifyInstance, options: { mediaDir: string; maxAgeS: number }) {
  const root = options.mediaDir;

  app.get<MediaRoute>(
    '/media/:session/:signature/*',
    {
      schema: {
        summary: 'Archivo de audio o imagen (enlace firmado para una sesión, admite Range)',
        params: {
          type: 'object',
          properties: {
            session: { type: 'string', maxLength: 64 },
            signature: { type: 'string', maxLength: 64 },
            '*': { type: 'string', maxLength: 300 },
          },
        },
        response: MEDIA_RESPONSES,
      },
      onSend: async (request, reply) => {
        if (!isPlay(request, reply)) return;
        const { session, '*': path } = request.params;
        setImmediate(() => {
          app.plays.count(session, path).then(
            (counted) => app.metrics.plays.inc({ outcome: counted ? 'counted' : 'repeat' }),
            (error: unknown) => {
              app.metrics.plays.inc({ outcome: 'failed' });
              app.errorSummary.log(request.log, 'warn', error, 'play not counted');
            },
          );
        });
      },
    },
    async (request, reply) => {
      const { session, signature, '*': path } = request.params;
      if (!app.mediaSigner.verify(session, signature, path)) {
        throw new Refusal(403, 'El enlace del archivo no es válido.');
      }
      if (!(await app.sessions.servesMedia(session))) throw new Refusal(401, SESSION_REFUSED);
      const size = await fileSize(join(root, path));
      if (size === undefined) throw new Refusal(404, 'Recurso no encontrado.');

      // The file sender reads the Range header itself: it gets the range as understood here.
      const range = byteRange(request.headers.range, size);
      if (range.kind === 'unsatisfiable') {
        throw new Refusal(416, 'El rango pedido está fuera del archivo.', { 'content-range': `bytes */${size}` });
      }
      if (range.kind === 'whole') delete request.raw.headers.range;
      else request.raw.headers.range = `bytes=${range.start}-${range.end}`;
      return (
        reply
          .header('cache-control', `private, max-age=${options.maxAgeS}`)
          // Device web views load media from another origin than the server's.
          .header('cross-origin-resource-policy', 'cross-origin')
          .sendFile(path, root, { cacheControl: false, dotfiles: 'deny' })
      );
    },
  );
}
