import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import { ok } from '../lib/answer.js';
import { acceptedEncoding, compressor } from '../lib/compressed-text.js';
import { ListBody } from '../lib/list-body.js';
import { CATALOGUE_MESSAGE } from './catalogue-schemas.js';

/** Answers up to this size go out at once (compressed on the way, if at all); longer ones as a stream. */
const SHORT_ANSWER = 64 * 1024;
/** What a long answer's stream holds before it waits for the client. */
const STREAM_BUFFER = 64 * 1024;

/**
 * Answers a catalogue request with the list of `list` (the parameters the route answers, `amount` among
 * them), whose elements `pages` gives a page at a time. The answer is made once and shared for a moment
 * by every request for the same list at the same origin, whatever else the query holds: the token only
 * admits a request, and the one thing of its session in the answer, the media addresses, is put in per
 * request. A long answer goes out as it is made, as fast as the client takes it, compressed per request;
 * a client that goes away stops its part of the work.
 */
export async function sendList(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  list: { readonly amount?: number } & Record<string, unknown>,
  pages: () => AsyncIterable<readonly unknown[]>,
): Promise<FastifyReply> {
  const key = `${request.routeOptions.url} ${request.protocol}://${request.host} ${JSON.stringify(list)}`;
  const body = app.answers.answer(
    key,
    list.amount === undefined,
    () => new ListBody(answerText(pages()), app.mediaSigner.slot),
  );
  const pieces = body.read(app.mediaSession(request));
  reply.type('application/json; charset=utf-8');
  const head: Buffer[] = [];
  let size = 0;
  while (size <= SHORT_ANSWER) {
    const next = await pieces.next();
    if (next.done) return reply.send(Buffer.concat(head));
    head.push(next.value);
    size += next.value.length;
  }
  const stream = Readable.from(
    (async function* () {
      yield* head;
      yield* pieces;
    })(),
    { objectMode: false, highWaterMark: STREAM_BUFFER },
  );
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return reply.send(stream);
  // The reply ends the compressor when the client goes away, and the pipeline then ends the reading.
  const compressed = pipeline(stream, compressor(encoding), () => {});
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(compressed);
}

/** The answer's text around the elements of `pages`: its opening, then each page's elements, then its end. */
async function* answerText(pages: AsyncIterable<readonly unknown[]>): AsyncIterable<string> {
  const [opening = '', end = ''] = JSON.stringify(ok(CATALOGUE_MESSAGE, [])).split('[]');
  let before = `${opening}[`;
  for await (const page of pages) {
    if (page.length === 0) continue;
    yield before + JSON.stringify(page).slice(1, -1);
    before = ',';
  }
  yield `${before === ',' ? '' : before}]${end}`;
}
