import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import zlib from 'node:zlib';

/**
 * Answers over 1 KB are compressed as they go out, at levels that cost little CPU (a list of thousands of
 * artists shrinks about tenfold either way). The built app carries its own compressed copies, which the
 * static plug-in picks by the request's Accept-Encoding; media types (MP3, JPEG) are never compressible,
 * so their byte ranges stay as they are. Request bodies are never inflated.
 */
export default fp(
  async function compressAnswers(app: FastifyInstance) {
    await app.register(compress, {
      threshold: 1024,
      globalDecompression: false,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 5 },
    });
  },
  { name: 'compress' },
);
