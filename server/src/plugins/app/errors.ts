import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Refusal } from '../../lib/answer.js';
import { isDatabaseUnavailable, RETRY_AFTER_S, UNAVAILABLE_MESSAGE } from '../../lib/database-unavailable.js';
import { DISK_FULL_MESSAGE, isDiskFull } from '../../lib/disk-full.js';
import { ErrorSummary } from '../../lib/error-summary.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Status of a refusal on this route; the account routes use 200 so that the app shows the message. */
    refusalStatus?: number;
    /** Refusal text per form field ("field", or "field.keyword" for one schema check), for a missing or malformed field. */
    fieldMessages?: Readonly<Record<string, string>>;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    bodyParsed: boolean;
  }
  interface FastifyInstance {
    /** Where unexpected errors are logged: in full once per kind and interval, then counted. */
    errorSummary: ErrorSummary;
  }
}

/**
 * Runs once the body is parsed: a body that its parser rejects (a malformed multipart stream) is the
 * client's fault, but the parser's errors carry no HTTP status.
 */
async function markBodyParsed(request: FastifyRequest): Promise<void> {
  request.bodyParsed = true;
}

const INTERNAL = 'Error interno del servidor. Inténtelo más tarde.';
/** How long a connection whose body was refused unread stays open for its client to read the refusal. */
const LINGER_MS = 1000;

/**
 * The connection of a body refused before it was read whole ends without reading the rest: once the
 * refusal is sent, the request reads no more, and the connection closes a moment later. Closed at once
 * (as "Connection: close" would), a client still sending could lose the refusal to the reset that unread
 * bytes cause.
 */
function endUnread(request: IncomingMessage, response: ServerResponse): void {
  // after the server's own handler, which would read the rest to keep the connection for another request
  response.once('finish', () => {
    request.pause();
    // a request made in-process (`inject`) has a stand-in for a socket, with nothing to close
    const { socket } = request as { socket: Partial<IncomingMessage['socket']> };
    setTimeout(() => socket.destroy?.(), LINGER_MS).unref();
  });
}

/** Field named by the first schema error, for a message the user can act on. */
function fieldOf(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return '';
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return missing;
  return first.instancePath.replace(/^\//, '').split('/')[0] ?? '';
}

function messageFor(error: FastifyError, fieldMessages: Readonly<Record<string, string>> = {}): string {
  if (error.validation) {
    const field = fieldOf(error);
    // Own keys only: a field named "toString" must not find the object's method.
    const ownText = (key: string) => (Object.hasOwn(fieldMessages, key) ? fieldMessages[key] : undefined);
    const own = ownText(`${field}.${error.validation[0]?.keyword}`) ?? ownText(field);
    if (own) return own;
    if (error.validationContext === 'params') return 'La dirección no es válida.';
    const where = error.validationContext === 'querystring' ? 'El parámetro' : 'El campo';
    return field ? `${where} "${field}" falta o no es válido.` : 'La petición no es válida.';
  }
  switch (error.statusCode) {
    case 413:
      return 'La petición es demasiado grande.';
    case 415:
      return 'Tipo de contenido no admitido.';
    default:
      return 'La petición no es válida.';
  }
}

/**
 * Every failure leaves as `{ error: true, message, data: null }`: Spanish text, never a stack trace or an
 * internal detail. A full disk is answered 507 with its own text; a database that does not answer in time
 * (or cannot be reached) 503 with Retry-After, on every route, so that clients and balancers try again
 * later; other unexpected errors are logged with their stack (the repeats of one only counted, see
 * ErrorSummary) and answered with a generic 500.
 */
export default fp(
  async function errors(app: FastifyInstance) {
    app.decorateRequest('bodyParsed', false);
    const summary = new ErrorSummary(app.log);
    app.decorate('errorSummary', summary);
    app.addHook('onClose', async () => summary.flush());
    app.addHook('preValidation', markBodyParsed);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const { refusalStatus, fieldMessages } = request.routeOptions.config;
      if (error instanceof Refusal) {
        return reply
          .code(refusalStatus ?? error.statusCode)
          .headers(error.headers)
          .send({ error: true, message: error.message, data: null });
      }
      if (isDiskFull(error)) {
        // the operator must hear of it; the user gets a refusal that says what happened, not a 500
        summary.log(request.log, 'error', error, 'disk full');
        return reply.code(refusalStatus ?? 507).send({ error: true, message: DISK_FULL_MESSAGE, data: null });
      }
      if (isDatabaseUnavailable(error)) {
        summary.log(request.log, 'error', error, 'database unavailable');
        return reply
          .code(503)
          .header('retry-after', String(RETRY_AFTER_S))
          .send({ error: true, message: UNAVAILABLE_MESSAGE, data: null });
      }
      const status = error.statusCode ?? (request.bodyParsed ? 500 : 400);
      if (status >= 500 || !Number.isInteger(status)) {
        summary.log(request.log, 'error', error, 'request failed');
        return reply.code(500).send({ error: true, message: INTERNAL, data: null });
      }
      if (status === 413) {
        // the body's parser asks for "Connection: close", whose reset could reach the client first
        reply.removeHeader('connection');
        endUnread(request.raw, reply.raw);
        return reply.code(413).send({ error: true, message: messageFor(error), data: null });
      }
      return reply
        .code(refusalStatus ?? status)
        .send({ error: true, message: messageFor(error, fieldMessages), data: null });
    });

    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).send({ error: true, message: 'Recurso no encontrado.', data: null }),
    );
  },
  { name: 'errors', dependencies: ['multipart'] },
);
