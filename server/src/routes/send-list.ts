import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable, pipeline } from 'node:stream';
import { ok } from '../lib/answer.js';
import { acceptedEncoding, compressed, compressor } from '../lib/compressed-text.js';
import { ListBody, LONG_ANSWER } from '../lib/list-body.js';
import { MEDIA_LINK_PREFIX } from '../lib/media-signer.js';
import { CATALOGUE_MESSAGE } from './catalogue-schemas.js';

/** What a long answer's stream holds before it waits for the client. */
const STREAM_BUFFER = 64 * 1024;

/**
 * Answers a catalogue request with the list of `list` (the parameters the route answers, `amount` among
 * them), whose elements `pages` gives a page at a time, their media files written with `link`. The answer
 * is made once and shared for a moment by every request for the same list in the same form of links,
 * whatever else the query holds: the token only admits a request. In the prefixed form the text is the
 * same for every session, which is named once in a header, so a long answer is also compressed once and
 * its bytes shared; otherwise each request puts its session into the text's addresses and compresses its
 * own copy. A long answer goes out as it is made, as fast as the client takes it; once its shared bytes
 * are whole, in pieces that leave the thread to other requests (see BulkShare). A client that goes away
 * stops its part of the work. An answer whose text is whole when it starts names it with an ETag (a short
 * one always), and a request that sends one waits for the text to be whole and gets 304 when it is
 * unchanged: no body.
 */
export async function sendList(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
  list: { readonly amount?: number } & Record<string, unknown>,
  pages: (link: (path: string) => string) => AsyncIterable<readonly unknown[]>,
): Promise<FastifyReply> {
  const links = app.mediaLinks(request);
  const key = `${request.routeOptions.url} ${links.form} ${JSON.stringify(list)}`;
  const body = app.answers.answer(
    key,
    list.amount === undefined,
    () => new ListBody(answerText(app.bulkShare.paced(pages(links.link))), links.slot),
  );
  const pieces = body.read(links.session);
  reply.type('application/json; charset=utf-8').header('vary', 'accept');
  if (links.prefix !== undefined) reply.header(MEDIA_LINK_PREFIX, links.prefix);
  const head: Buffer[] = [];
  let size = 0;
  for (let next = await pieces.next(); !next.done; next = await pieces.next()) {
    head.push(next.value);
    size += next.value.length;
    if (size > LONG_ANSWER) break;
  }
  // a long answer: its making and sending must not wait for the share of the request that wants them
  if (size > LONG_ANSWER) app.bulkShare.sendsBulk(reply.raw);
  // As one of the text's readers, this request keeps it being made to its end while it waits.
  const validator = request.headers['if-none-match'];
  if (validator !== undefined) await body.settled();
  if (body.tag !== undefined) {
    reply.header('etag', body.tag);
    if (validator !== undefined && matches(validator, body.tag)) {
      await pieces.return(undefined);
      return reply.code(304).send();
    }
  }
  if (size <= LONG_ANSWER) return reply.send(Buffer.concat(head));
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (encoding) reply.header('content-encoding', encoding).header('vary', 'accept, accept-encoding');
  if (encoding && links.slot === undefined) {
    // Read on until the answer is sent, so that the text is not given up before its compression reads it.
    reply.raw.once('close', () => void pieces.return(undefined));
    const shared = body.encoded(encoding, (text) => compressed(text, encoding));
    const whole = shared.whole;
    if (whole) {
      return reply.header('content-length', whole.length).send(app.bulkShare.stream(whole));
    }
    return reply.send(Readable.from(shared.read(), { objectMode: false, highWaterMark: STREAM_BUFFER }));
  }
  const stream = Readable.from(
    (async function* () {
      yield* head;
      yield* pieces;
    })(),
    { objectMode: false, highWaterMark: STREAM_BUFFER },
  );
  if (!encoding) return reply.send(stream);
  // The reply ends the compressor when the client goes away, and the pipeline then ends the reading.
  return reply.send(pipeline(stream, compressor(encoding), () => {}));
}

/** Whether an If-None-Match header names `tag`, compared as weak validators are. */
function matches(validator: string, tag: string): boolean {
  const weak = (value: string) => value.trim().replace(/^W\//, '');
  return validator.split(',').some((given) => given.trim() === '*' || weak(given) === weak(tag));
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
