import { negotiate } from '@fastify/accept-negotiator';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type TextEncoding = 'br' | 'gzip';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding the request accepts, brotli first; undefined for plain text. */
export function acceptedEncoding(acceptEncoding: string | undefined): TextEncoding | undefined {
  if (!acceptEncoding) return undefined;
  return (negotiate(acceptEncoding, ['br', 'gzip']) as TextEncoding | null) ?? undefined;
}

/**
 * `text` compressed off the event loop, at the levels of the answers compressed as they go out: this
 * form is made once and sent many times, so it may cost a little more than theirs.
 */
export function compressText(text: string, encoding: TextEncoding): Promise<Buffer> {
  const content = Buffer.from(text);
  return encoding === 'br'
    ? brotli(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      })
    : gzipped(content, { level: 6 });
}
