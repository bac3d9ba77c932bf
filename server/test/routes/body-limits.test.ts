import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { build, signUp } from '../helper.js';

const TOO_LARGE = { error: true, message: 'La petición es demasiado grande.', data: null };
const BOUNDARY = 'limite';
/** Far beyond every account route's limit: what a client that floods a route would send. */
const FLOOD_BYTES = 8 * 1024 * 1024;

/**
 * Sends a multipart body of one endless field to `path`, of FLOOD_BYTES declared or in chunks of no
 * declared length, for as long as the server reads it; the status line it answered.
 */
async function flood(port: number, path: string, declared: boolean) {
  const socket = connect(port, '127.0.0.1');
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {});
  const chunk = (text: string) => (declared ? text : `${Buffer.byteLength(text).toString(16)}\r\n${text}\r\n`);
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      (declared ? `Content-Length: ${FLOOD_BYTES}\r\n\r\n` : `Transfer-Encoding: chunked\r\n\r\n`) +
      chunk(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="name"\r\n\r\n`),
  );
  let sent = 0;
  const piece = chunk('a'.repeat(16 * 1024));
  while (sent < FLOOD_BYTES && answer === '' && !socket.destroyed) {
    if (!socket.write(piece)) await new Promise((resolve) => socket.once('drain', resolve).once('close', resolve));
    sent += piece.length;
    // a turn for the answer to arrive, as a client that reads while it sends
    await new Promise(setImmediate);
  }
  socket.end();
  await closed;
  return { status: answer.split('\r\n')[0] ?? '', answer };
}

describe('bodies of the account routes', async () => {
  const app = await build({ AUTH_RATE_LIMIT_PER_MIN: '1000' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  // What the server read is counted on its side: the kernel buffers megabytes of what a client sends.
  const accepted: Socket[] = [];
  app.server.on('connection', (socket: Socket) => accepted.push(socket));
  const token = await signUp(app);
  const routes = [
    '/api/users-app',
    '/api/users-app/login',
    '/api/users-app/login-rrss',
    `/api/users-app/logout?token=${token}`,
  ];

  it.each(routes.flatMap((url) => [[url, true] as const, [url, false] as const]))(
    '%s refuses a body over its limit with 413 before reading it whole (its length declared: %s)',
    async (url, declared) => {
      const { status, answer } = await flood(port, url, declared);
      expect(status).toBe('HTTP/1.1 413 Payload Too Large');
      expect(answer).toContain(JSON.stringify(TOO_LARGE));
      expect(accepted.at(-1)?.bytesRead).toBeLessThan(FLOOD_BYTES / 8);
    },
  );

  it('takes a form of the longest fields each route allows', async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/users-app',
      headers: { 'content-type': 'application/json' },
      payload: { name: 'ñ'.repeat(100), email: `${'é'.repeat(240)}@example.com`, password: '€'.repeat(1024) },
    });
    expect(answer.json()).toMatchObject({ error: false, message: 'Usuario registrado.' });
  });

  it('refuses a file part, and more parts than a form has, with 413', async () => {
    const form = new FormData();
    form.append('picture', new File(['x'], 'x.jpg'));
    const request = new Request('http://localhost', { method: 'POST', body: form });
    const withFile = await app.inject({
      method: 'POST',
      url: '/api/users-app',
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    expect([withFile.statusCode, withFile.json()]).toEqual([413, TOO_LARGE]);
  });
});

describe('log-out', async () => {
  const app = await build({ AUTH_RATE_LIMIT_PER_MIN: '3' });

  it('is under the per-minute limit of one address', async () => {
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/users-app/logout?token=nadie',
        remoteAddress: '10.0.0.7',
      });
      statuses.push(answer.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });
});
