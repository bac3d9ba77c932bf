/*
 * Checks the answers to requests that fail before any route runs. The first tests write raw bytes
 * to a listening server, because an HTTP client would escape or reject such requests; the last
 * calls the error handler directly with made-up sockets, for failures that are hard to provoke
 * over a connection.
 */
import type { AddressInfo, Socket } from 'node:net';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { clientErrorHandler } from '../src/lib/client-error.js';
import { build } from './helper.js';

/** What the server answers to `request`, written to the socket as it is: status line and body. */
async function rawAnswer(port: number, request: Buffer): Promise<{ status: string; body: unknown }> {
  const socket = connect(port, '127.0.0.1');
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  const closed = new Promise((resolve) => socket.on('close', resolve));
  // Both listeners are attached before anything is sent, so no data or close event is missed. The
  // promise settles only when the connection closes, not at the end of an answer.
  socket.end(request);
  await closed;
  // An empty answer leaves body as '', on which JSON.parse throws, so a silent close fails the
  // test.
  const [head = '', body = ''] = Buffer.concat(chunks).toString('utf8').split('\r\n\r\n');
  return { status: head.split('\r\n')[0] ?? '', body: JSON.parse(body) };
}

/**
 * The path is a Buffer so that bytes such as 0xff arrive unchanged. Each header passed in must end
 * with its own CRLF, as the last one here closes the head.
 */
const requestLine = (path: Buffer, headers = '') =>
  Buffer.concat([Buffer.from('GET '), path, Buffer.from(` HTTP/1.1\r\nHost: x\r\n${headers}\r\n`)]);

describe('requests that HTTP parsing refuses', async () => {
  const app = await build();
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  it.each([
    ['raw UTF-8 bytes in the path', requestLine(Buffer.from('/api/artists/café')), 400, 'La dirección no es válida.'],
    ['a byte that is no UTF-8', requestLine(Buffer.from([0x2f, 0xff])), 400, 'La dirección no es válida.'],
    ['raw bytes in the query', requestLine(Buffer.from('/api/songs?search=ñ')), 400, 'La dirección no es válida.'],
    [
      'a header beyond the limit',
      requestLine(Buffer.from('/'), `x-big: ${'a'.repeat(20_000)}\r\n`),
      431,
      'La petición es demasiado grande.',
    ],
  ])('answers %s with the shape of every refusal', async (_case, request, status, message) => {
    const answer = await rawAnswer(port, request);
    expect(answer.status).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(answer.body).toEqual({ error: true, message, data: null });
  });

  it('answers a request that took too long with 408, and leaves a reset connection alone', () => {
    const written: string[] = [];
    // Has just the members this test needs; write records the text instead of sending it.
    const socket = (destroyed: boolean) =>
      ({
        destroyed,
        writable: true,
        write: (text: string) => written.push(text),
        destroy: () => {},
      }) as unknown as Socket;
    const error = (code: string) => Object.assign(new Error(code), { code });
    clientErrorHandler.call(app, error('ERR_HTTP_REQUEST_TIMEOUT'), socket(false));
    clientErrorHandler.call(app, error('ECONNRESET'), socket(false));
    clientErrorHandler.call(app, error('HPE_INVALID_METHOD'), socket(true));
    // Three calls, one write: the timeout is answered, while the reset connection and the
    // destroyed socket get nothing.
    expect(written).toHaveLength(1);
    expect(written[0]).toMatch(/^HTTP\/1.1 408 Request Timeout\r\n/);
    expect(written[0]).toContain('{"error":true,"message":"La petición ha tardado demasiado.","data":null}');
  });
});
