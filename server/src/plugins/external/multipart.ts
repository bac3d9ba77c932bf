import { Busboy, type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage } from 'node:http';

const refusal = (statusCode: number, message: string) => Object.assign(new Error(message), { statusCode });
const tooLarge = () => refusal(413, 'request body over the route limit');

/** An account form: a few short text fields and no file. Each field fits whole in its route's limit. */
const LIMITS = { fields: 8, fieldSize: 32 * 1024, files: 0, fileSize: 0, parts: 8, headerPairs: 8 };

/**
 * Refuses a multipart body longer than its route's limit while it is read, as the other body parsers
 * do: the multipart parser takes the request's stream itself, and so any length. A declared length is
 * refused before a byte is read.
 */
async function boundMultipart(request: FastifyRequest): Promise<void> {
  // by its type, as the parser will know it: its own mark is set only once parsing begins
  if (!/^\s*multipart\//i.test(request.headers['content-type'] ?? '')) return;
  const limit = request.routeOptions.bodyLimit ?? 0;
  if (Number(request.headers['content-length']) > limit) throw tooLarge();
  const raw = request.raw;
  let read = 0;
  const count = (chunk: Buffer) => {
    read += chunk.length;
    if (read <= limit) return;
    raw.off('data', count);
    // the parser stops at the error it is reading from; the rest is never read
    raw.unpipe();
    raw.pause();
    raw.emit('error', tooLarge());
  };
  // paused, so that counting does not start the flow before the parser takes the stream
  raw.pause();
  raw.on('data', count);
}

type Done = (error: Error | null, body?: Record<string, string | string[]>) => void;

/**
 * The form's fields as the body: each name's text, or the list of texts of a name sent more than once. A
 * file part, or more parts or fields than a form has, is refused with 413; a field named as a property of
 * every object (`__proto__`, `toString`) with 400. An empty body is an empty form. A malformed stream is
 * passed on as an error without a status: the client's fault, since nothing was parsed.
 */
function parseForm(request: FastifyRequest, payload: IncomingMessage, done: Done): void {
  let form: BusboyInstance;
  try {
    form = new Busboy({ headers: request.headers as BusboyHeaders, limits: LIMITS });
  } catch (error) {
    return done(error as Error);
  }
  const body: Record<string, string | string[]> = {};
  let read = false;
  let settled = false;
  const settle = (error: Error | null) => {
    if (settled) return;
    settled = true;
    payload.unpipe(form);
    if (error) done(error);
    else done(null, body);
  };
  form.on('field', (name, value, _nameTruncated, valueTruncated) => {
    if (name in Object.prototype) return settle(refusal(400, 'a field named as a property of every object'));
    // never cut short: a field over its limit is refused whole
    if (valueTruncated) return settle(tooLarge());
    const earlier = body[name];
    body[name] = earlier === undefined ? value : [earlier, value].flat();
  });
  // the files limit (none) is what refuses a file part; its bytes are let through meanwhile
  form.on('file', (_name, file) => file.resume());
  for (const limit of ['partsLimit', 'filesLimit', 'fieldsLimit']) form.on(limit, () => settle(tooLarge()));
  form.on('error', (error: Error) =>
    settle(!read && error.message === 'Unexpected end of multipart data' ? null : error),
  );
  form.on('finish', () => settle(null));
  payload.on('error', settle);
  payload.once('data', () => (read = true));
  payload.pipe(form);
}

/** The account forms, sent as multipart. */
export default fp(
  async function multipartForms(app: FastifyInstance) {
    app.addContentTypeParser('multipart/form-data', parseForm);
    app.addHook('onRequest', boundMultipart);
  },
  { name: 'multipart' },
);
