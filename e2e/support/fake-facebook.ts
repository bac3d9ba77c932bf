import { createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encode } from 'jpeg-js';

export interface FakeFacebookUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
}

export interface FakeFacebook {
  readonly appId: string;
  readonly appSecret: string;
  readonly dialogUrl: string;
  readonly graphUrl: string;
  /** Every request path with its query, in arrival order. */
  readonly requests: URL[];
  /** From now on the user's picture is a square of this many pixels (96 at first). */
  usePicture(size: number): void;
  stop(): Promise<void>;
}

/** A small JPEG (a violet-to-rose gradient) standing for the user's Facebook picture. */
function pictureJpeg(size: number): Buffer {
  const data = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const at = (y * size + x) * 4;
      data[at] = 180 + Math.round((x / size) * 75);
      data[at + 1] = 20;
      data[at + 2] = 160 - Math.round((y / size) * 40);
      data[at + 3] = 255;
    }
  return encode({ data, width: size, height: size }, 85).data;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer) {
  // The app reads the Graph answers and the picture from its own origin by fetch.
  res.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
  res.end(body);
}

const json = (res: ServerResponse, status: number, body: unknown) =>
  send(res, status, 'application/json', JSON.stringify(body));

/**
 * Facebook on loopback for the browser tests: the OAuth dialog (a page with "Continuar como ..."), the
 * Graph requests of the app (`me` with the picture) and of the server (`debug_token`, `me` with
 * `appsecret_proof`), and the picture file, which a test can change. It issues one access token per dialog visit and
 * accepts only tokens it issued.
 */
export async function startFakeFacebook(user: FakeFacebookUser): Promise<FakeFacebook> {
  const appId = '424242';
  const appSecret = `secret-${randomUUID()}`;
  const issued = new Set<string>();
  const requests: URL[] = [];
  let picture = pictureJpeg(96);
  let origin = '';

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', origin);
    requests.push(url);
    const query = url.searchParams;
    if (url.pathname === '/dialog/oauth') {
      const redirect = query.get('redirect_uri') ?? '';
      if (query.get('client_id') !== appId || query.get('response_type') !== 'token' || !redirect) {
        return send(res, 400, 'text/plain', 'bad dialog request');
      }
      const token = `fbtoken-${randomUUID()}`;
      issued.add(token);
      const back = `${redirect}#${new URLSearchParams({ access_token: token, expires_in: '5183944', state: query.get('state') ?? '' })}`;
      return send(
        res,
        200,
        'text/html; charset=utf-8',
        `<!doctype html><meta charset="utf-8"><title>Facebook de prueba</title>
         <p>Lunaprisa quiere acceder a: ${query.get('scope')}</p>
         <a href="${back.replace(/"/g, '&quot;')}">Continuar como ${user.name}</a>`,
      );
    }
    const token = query.get('access_token') ?? '';
    if (url.pathname === '/graph/debug_token') {
      if (token !== `${appId}|${appSecret}`) return json(res, 400, { error: { message: 'bad app token' } });
      const valid = issued.has(query.get('input_token') ?? '');
      return json(res, 200, { data: { is_valid: valid, app_id: appId, user_id: user.id, expires_at: 0 } });
    }
    if (url.pathname === '/graph/me') {
      if (!issued.has(token)) return json(res, 400, { error: { message: 'bad user token' } });
      const proof = query.get('appsecret_proof');
      if (proof !== null && proof !== createHmac('sha256', appSecret).update(token).digest('hex')) {
        return json(res, 400, { error: { message: 'bad proof' } });
      }
      const fields = (query.get('fields') ?? '').split(',');
      return json(res, 200, {
        id: user.id,
        name: user.name,
        email: user.email,
        ...(fields.some((field) => field.startsWith('picture'))
          ? { picture: { data: { url: `${origin}/picture/${user.id}.jpg` } } }
          : {}),
      });
    }
    if (url.pathname === `/picture/${user.id}.jpg`) return send(res, 200, 'image/jpeg', picture);
    return send(res, 404, 'text/plain', 'not found');
  };

  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    appId,
    appSecret,
    dialogUrl: `${origin}/dialog/oauth`,
    graphUrl: `${origin}/graph`,
    requests,
    usePicture: (size) => void (picture = pictureJpeg(size)),
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
