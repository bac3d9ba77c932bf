import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { redactUrl } from './redact.js';

/** The query parameters that the route of `request` takes, as its schema names them; none for other requests. */
function queryParameters(request: Partial<Pick<FastifyRequest, 'routeOptions'>>): ReadonlySet<string> {
  const schema = request.routeOptions?.schema?.querystring as { properties?: object } | undefined;
  return new Set(Object.keys(schema?.properties ?? {}));
}

/** Request log lines carry the method, the address with its secrets hidden and the client address. */
export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream && { stream }),
    serializers: {
      req: (request: Partial<FastifyRequest> & { method: string; url: string }) => ({
        method: request.method,
        url: redactUrl(request.url, queryParameters(request)),
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * One line per request, written once it is answered (Fastify writes one on arrival and one at the end).
 * Fastify's own line on listening is left out: the server prints its address itself, as its last line.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override serverListening(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
