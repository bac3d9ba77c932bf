/*
 * Runs an HTTP server on loopback that answers two paths from a table of token to user handed in
 * by the caller. A request is parsed and recorded before any check, then routed by its path, and
 * an unknown path gets a 404. The caller gets the base address, the live list of recorded URLs and
 * a `close` to call when done.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeUser {
  readonly id: string;
  readonly name: string;
  readonly email?: string;
  /** The app the token was issued to. */
  readonly appId: string;
  /** Unix seconds; 0 = never. */
  readonly expiresAt: number;
  /**
   * Left out, it counts as valid; false makes `debug_token` say so, while `/me` still answers for
   * the token.
   */
  readonly valid?: boolean;
}

/**
 * A stand-in for Facebook's Graph API on loopback: `debug_token` and `me` for the tokens in `users`.
 * `debug_token` answers only when called with `appAccessToken`; every request is recorded.
 */
export async function startFakeGraph(appAccessToken: string, users: Record<string, FakeUser>) {
  const requests: URL[] = [];
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    requests.push(url);
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== appAccessToken)
        return send(400, { error: { message: 'bad app token' } });
      const user = users[url.searchParams.get('input_token') ?? ''];
      // An unknown token is no HTTP error here, whereas `/me` answers 400 for one.
      if (!user) return send(200, { data: { is_valid: false } });
      return send(200, {
        data: { app_id: user.appId, user_id: user.id, is_valid: user.valid ?? true, expires_at: user.expiresAt },
      });
    }
    if (url.pathname === '/me') {
      const user = users[url.searchParams.get('access_token') ?? ''];
      if (!user) return send(400, { error: { message: 'invalid token' } });
      return send(200, { id: user.id, name: user.name, ...(user.email && { email: user.email }) });
    }
    send(404, { error: { message: 'unknown path' } });
  });
  // Port 0 has the system pick a free one, so the address can be read only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
