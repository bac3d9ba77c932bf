import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

/** The status and text of a request that Node's parser refused before the app saw it. */
function refusalOf(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'La petición ha tardado demasiado.'];
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'La petición es demasiado grande.'];
    case 'HPE_INVALID_URL':
      return [400, 'La dirección no es válida.'];
    default:
      return [400, 'La petición no es válida.'];
  }
}

/**
 * Answers a request that HTTP parsing refused (raw non-ASCII bytes in the address, a header too large) with
 * the shape of every refusal, `{ error: true, message, data: null }`, then closes the connection.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  // a reset connection has nobody to answer
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ err: error }, 'request refused by the HTTP parser');
  if (socket.writable) {
    const [status, message] = refusalOf(error.code);
    const body = JSON.stringify({ error: true, message, data: null });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
