import { negotiate } from '@fastify/accept-negotiator';
import { Readable, pipeline } from 'node:stream';
import { constants, createBrotliCompress, createGzip, type BrotliCompress, type Gzip } from 'node:zlib';

export type TextEncoding = 'br' | 'gzip';

/** The encoding the request accepts, brotli first; undefined for plain text. */
export function acceptedEncoding(acceptEncoding: string | undefined): TextEncoding | undefined {
  if (!acceptEncoding) return undefined;
  return (negotiate(acceptEncoding, ['br', 'gzip']) as TextEncoding | null) ?? undefined;
}

/**
 * A stream that compresses a long answer in `encoding` on zlib's threads, as it goes out. The levels are
 * the cheapest that still shrink a list of JSON rows about fifteenfold: at a hundred thousand artists,
 * brotli's first quality takes a quarter of the time of its fourth for 6 % more bytes, gzip's first a
 * third of its sixth for 14 %.
 */
export function compressor(encoding: TextEncoding): BrotliCompress | Gzip {
  return encoding === 'br'
    ? createBrotliCompress({
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 1,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : createGzip({ level: 1 });
}

/**
 * `text` compressed in `encoding`, piece by piece as it comes; leaving off reading the pieces ends the
 * reading of `text`.
 */
export function compressed(text: AsyncIterable<Buffer>, encoding: TextEncoding): AsyncIterable<Buffer> {
  return pipeline(Readable.from(text, { objectMode: false }), compressor(encoding), () => {});
}
