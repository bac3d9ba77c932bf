import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';
import { acceptedEncoding, type TextEncoding } from '../../lib/compressed-text.js';

/** Shorter answers gain less than their compression costs. */
const THRESHOLD = 1024;
const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const GZIP = { level: 5 };
/** Text, JSON, JavaScript and SVG; media (MP3, JPEG, PNG) and fonts are compressed already. */
const COMPRESSIBLE = /^\s*(?:text\/|application\/(?:json|javascript|xml)\b|[^;]*\+(?:json|xml)\b)/i;

const compressWhole = (encoding: TextEncoding, body: Buffer) =>
  new Promise<Buffer>((resolve, reject) => {
    const done = (error: Error | null, result: Buffer) => (error ? reject(error) : resolve(result));
    if (encoding === 'br') zlib.brotliCompress(body, BROTLI, done);
    else zlib.gzip(body, GZIP, done);
  });

const compressStream = (encoding: TextEncoding, body: Readable) =>
  pipeline(body, encoding === 'br' ? zlib.createBrotliCompress(BROTLI) : zlib.createGzip(GZIP), () => {});

/** Adds accept-encoding to the reply's Vary header, after what it names already. */
function varyByEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (/\baccept-encoding\b/i.test(vary)) return;
  reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/** The length of a payload of known size (text, bytes, or a file whose length is declared). */
function sizeOf(reply: FastifyReply, payload: unknown): number {
  if (typeof payload === 'string') return Buffer.byteLength(payload);
  if (Buffer.isBuffer(payload)) return payload.length;
  const declared = reply.getHeader('content-length');
  return declared === undefined ? Infinity : Number(declared);
}

/**
 * Compresses a compressible answer of 1 KB or more in the encoding the request accepts (brotli first, then
 * gzip), whole or as it streams. An answer that names its encoding already (a built file's compressed copy,
 * a long list compressed on its own), a byte range, and an answer without a body go out as they are.
 */
async function compressAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (payload === null || payload === undefined || reply.hasHeader('content-encoding')) return payload;
  if ([204, 206, 304].includes(reply.statusCode)) return payload;
  if (!COMPRESSIBLE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const isStream = typeof (payload as Readable).pipe === 'function';
  if (!isStream && typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (sizeOf(reply, payload) < THRESHOLD) return payload;
  varyByEncoding(reply);
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return payload;
  reply.header('content-encoding', encoding).removeHeader('content-length');
  if (isStream) return compressStream(encoding, payload as Readable);
  return compressWhole(encoding, typeof payload === 'string' ? Buffer.from(payload) : (payload as Buffer));
}

/**
 * Answers over 1 KB are compressed as they go out, at levels that cost little CPU (a list of thousands of
 * artists shrinks about tenfold either way). The built app carries its own compressed copies, which the
 * static plug-in picks by the request's Accept-Encoding; media types (MP3, JPEG) are never compressible,
 * so their byte ranges stay as they are. Request bodies are never inflated.
 */
export default fp(
  async function compressAnswers(app: FastifyInstance) {
    app.addHook('onSend', compressAnswer);
  },
  { name: 'compress' },
);
