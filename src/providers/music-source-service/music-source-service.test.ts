// @vitest-environment node
// A real HTTP server on loopback stands in for the catalogue server, so the whole path runs: query
// building and encoding, fetch, status and JSON handling, parsing and publishing.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/event-bus';
import { FetchHttpClient } from '../../platform/http/http-client';
import type { Artist } from '../../data/artist';
import { Song } from '../../data/song';
import { MusicSourceService, type CurrentUserSource } from './music-source-service';

/**
 * Answers one request in the catalogue's place. It has to end the response or drop the socket
 * itself, since the server adds nothing after it.
 */
type Responder = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server;
let base: string;
let requests: string[];
/**
 * The server reads this variable at each request, so a test changes the next answer by assigning
 * it, even between two calls of one service.
 */
let respond: Responder;
let log: ReturnType<typeof vi.spyOn>;
let events: EventBus;
let refused: string[];

/**
 * Builds a responder that sends `body` as JSON. The status is the HTTP one, apart from the `error`
 * field in the body, so a test can make either of them fail alone.
 */
const json =
  (body: unknown, status = 200): Responder =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  };

beforeAll(async () => {
  server = createServer((request, response) => {
    // Recorded before the answer is given, so a request that is held back or dropped still counts
    // as received.
    requests.push(request.url ?? '');
    respond(request, response);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; that is
  // why `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * One object shared by the tests and changed in place: a service built earlier sees a new token
 * through it, and `beforeEach` sets it back to `tok-1`.
 */
const user: { usuarioActual: { token?: string } } = { usuarioActual: { token: 'tok-1' } };

/**
 * Builds a new service, with lists of its own, on the bus of the current test. Call it inside a
 * test, after `beforeEach` has made that bus.
 */
function client(seguridad: CurrentUserSource = user): MusicSourceService {
  // The app's endpoints are paths on the page's origin; here that origin is the loopback server.
  const http = new FetchHttpClient(2000, (url, init) => fetch(`${base}${String(url)}`, init));
  return new MusicSourceService(http, seguridad, events);
}

/**
 * A song as the server sends it, whose field names differ from those of `Song`: for 2, `song`
 * becomes the name "Canción 2", `singer` the artist name "Artista 2" and `audio_url` the song URL
 * "/media/s2.mp3".
 */
const songElement = (n: number) => ({
  id: n,
  song: `Canción ${n}`,
  singer: `Artista ${n}`,
  picture_url: `/media/p${n}.jpg`,
  audio_url: `/media/s${n}.mp3`,
});

beforeEach(() => {
  requests = [];
  events = new EventBus();
  refused = [];
  // A new bus for each test leaves the subscriptions of earlier ones behind; this one collects the
  // token of each refused session, so a test can also assert that there was none.
  events.subscribe('sesionRechazada', (token) => void refused.push(token));
  user.usuarioActual.token = 'tok-1';
  // The default is a successful answer with no records, enough for tests that look only at the
  // request.
  respond = json({ error: false, message: 'ok', data: [] });
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('MusicSourceService requests', () => {
  // Each row holds a name, the call and the exact URL. The order of the parameters is part of the
  // expectation, with the token last, and so is the encoding: the `&` in the search text must
  // arrive as `%26`, or it would start another parameter.
  it.each<[string, (service: MusicSourceService) => Promise<unknown>, string]>([
    ['latest songs', (s) => s.solicitarUltimasSongsPublicadas(), '/api/songs?amount=8&by=created_at&token=tok-1'],
    [
      'most played songs',
      (s) => s.solicitarCancionesMasEscuchadas(),
      '/api/songs?amount=15&by=reproductions&token=tok-1',
    ],
    [
      'search',
      (s) => s.solicitarCancionesPorBusqueda('la luna & yo'),
      '/api/songs?amount=50&search=la%20luna%20%26%20yo&token=tok-1',
    ],
    ['by genre', (s) => s.solicitarCancionesPorGenero(7), '/api/songs?gender=7&token=tok-1'],
    [
      'by singer',
      (s) => s.solicitarCancionesPorCantante('Ñu Pérez'),
      '/api/songs?singer=%C3%91u%20P%C3%A9rez&token=tok-1',
    ],
    ['all artists', (s) => s.solicitarArtistas(), '/api/artists?by=singer&order=ASC&token=tok-1'],
    [
      'artists by letter',
      (s) => s.solicitarArtistasQueEmpiecenConLetra('ñ'),
      '/api/artists?by=singer&order=ASC&starts_with=%C3%B1&token=tok-1',
    ],
    [
      'most played artists',
      (s) => s.solicitarArtistasConMasReproducciones(),
      '/api/artists?amount=15&by=amount_reproductions&token=tok-1',
    ],
    ['genres', (s) => s.solicitarGeneros(), '/api/genders?token=tok-1'],
  ])('%s asks for the exact path and query', async (_, call, expected) => {
    await call(client());
    // Comparing the whole list also proves that one call makes one request.
    expect(requests).toEqual([expected]);
  });

  it('sends the token as it is at call time, and an empty one for the anonymous user', async () => {
    const service = client();
    user.usuarioActual.token = 'tok-2';
    await service.solicitarGeneros();
    user.usuarioActual.token = '';
    await service.solicitarGeneros();
    // A user with no `token` property gives the same query as one whose token is an empty string:
    // the parameter stays, with nothing after the equals sign.
    await client({ usuarioActual: {} }).solicitarGeneros();
    expect(requests).toEqual(['/api/genders?token=tok-2', '/api/genders?token=', '/api/genders?token=']);
  });

  it('logs its start under its tag and nothing else, not even the token', async () => {
    const service = client();
    await service.solicitarCancionesMasEscuchadas();
    // The whole list of log calls is compared, so one extra line, such as a logged URL with its
    // token, fails the test.
    expect(log.mock.calls).toEqual([['MusicSourceService', 'Inicializando service']]);
  });
});

describe('MusicSourceService answers', () => {
  it('publishes the records of a publishing request in order and completes with the message', async () => {
    respond = json({ error: false, message: 'Canciones encontradas', data: [songElement(2), songElement(1)] });
    const service = client();
    const seen: Song[][] = [];
    service.songsMasEscuchadasObservable.watch((songs) => seen.push(songs));
    await expect(service.solicitarCancionesMasEscuchadas()).resolves.toBe('Canciones encontradas');
    // `watch` hands over the current list at once, so the first entry is the list from before the
    // request and the second is the published one.
    expect(seen).toHaveLength(2);
    expect(seen[1].map((song) => [song.id, song.name, song.artistName, song.pictureUrl, song.songUrl])).toEqual([
      [2, 'Canción 2', 'Artista 2', '/media/p2.jpg', '/media/s2.mp3'],
      [1, 'Canción 1', 'Artista 1', '/media/p1.jpg', '/media/s1.mp3'],
    ]);
    // Identity, not equality: watchers receive the very array that `value` holds, so changing it
    // in one place would show in the other.
    expect(service.songsMasEscuchadasObservable.value).toBe(seen[1]);
    expect(service.ultimasSongsPublicadasObservable.value).toEqual([]);
  });

  it('hands the records of the other requests to the caller and publishes nothing', async () => {
    // This answer has no `message` and a numeric `error` of 0, and still counts as a success.
    respond = json({
      error: 0,
      data: [
        { singer: 'Ana', picture_url: '/a.jpg', amount_songs: 3, amount_reproductions: 40 },
        { singer: 'Bruno', picture_url: '/b.jpg', amount_songs: 1, amount_reproductions: 2 },
      ],
    });
    const service = client();
    const artists = await service.solicitarArtistas();
    expect(artists.map((artist) => [artist.name, artist.songsCount, artist.amountReproductions])).toEqual([
      ['Ana', 3, 40],
      ['Bruno', 1, 2],
    ]);
    expect(service.artistasMusicalesMasFamosos.value).toEqual([]);
  });

  it('asks for links after a prefix and makes them whole, in the early artists and the whole list alike', async () => {
    const prefix = 'https://catalogo.example/media/sesion/firma';
    const accepts: (string | undefined)[] = [];
    // Sixty artists are more than the 50 handed over early, so the early part and the whole list
    // can be told apart.
    const artists = Array.from({ length: 60 }, (_, i) => ({ singer: `A${i}`, picture_url: `mac${i}/a${i}.jpg` }));
    respond = (request, response) => {
      accepts.push(request.headers.accept);
      response.writeHead(200, { 'content-type': 'application/json', 'media-link-prefix': prefix });
      response.end(JSON.stringify({ error: false, data: artists }));
    };
    const early: Artist[][] = [];
    // The callback gets the first 50 artists, once, before the promise resolves with all 60.
    const whole = await client().solicitarArtistas((first) => early.push(first));
    expect(accepts).toEqual(['application/json; links=prefixed']);
    // The prefix is joined as it stands, with no slash added: one ending in `firma` and the
    // address `mac0/a0.jpg` give `firmamac0/a0.jpg`.
    expect(early.map((first) => first.map((artist) => artist.pictureUrl))).toEqual([
      artists.slice(0, 50).map((_, i) => `${prefix}mac${i}/a${i}.jpg`),
    ]);
    expect(whole.map((artist) => artist.pictureUrl)).toEqual(artists.map((_, i) => `${prefix}mac${i}/a${i}.jpg`));

    // a song's audio too; an answer without a prefix keeps its addresses whole as they came
    respond = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'media-link-prefix': prefix });
      response.end(
        JSON.stringify({ error: false, data: [{ ...songElement(1), picture_url: 'p/1.jpg', audio_url: 'a/1.mp3' }] }),
      );
    };
    const [song] = await client().solicitarCancionesPorGenero(1);
    expect([song?.pictureUrl, song?.songUrl]).toEqual([`${prefix}p/1.jpg`, `${prefix}a/1.mp3`]);
    respond = json({ error: false, data: [songElement(2)] });
    const [plain] = await client().solicitarCancionesPorGenero(1);
    expect([plain?.pictureUrl, plain?.songUrl]).toEqual(['/media/p2.jpg', '/media/s2.mp3']);
  });

  it.each([false, 0, null, ''])('treats error %j as not set', async (error) => {
    respond = json({ error, message: 'bien', data: [songElement(1)] });
    await expect(client().solicitarUltimasSongsPublicadas()).resolves.toBe('bien');
  });

  // In the last row a single null among the records empties the whole list: the valid song 1
  // beside it is not published either.
  it.each<[string, unknown]>([
    ['data null', { error: false, message: 'm', data: null }],
    ['data absent', { error: false, message: 'm' }],
    ['data []', { error: false, message: 'm', data: [] }],
    ['a null element', { error: false, message: 'm', data: [songElement(1), null] }],
  ])('publishes an empty list for %s', async (_, body) => {
    const service = client();
    // Song 9 fills the list first, so finding it empty later proves that an empty list was
    // published, not that nothing happened.
    respond = json({ error: false, data: [songElement(9)] });
    await service.solicitarUltimasSongsPublicadas();
    respond = json(body);
    await expect(service.solicitarUltimasSongsPublicadas()).resolves.toBe('m');
    expect(service.ultimasSongsPublicadasObservable.value).toEqual([]);
  });

  // Most rows carry one fault each. The HTTP 500 row has a valid body, so only its status can fail
  // it, and the dropped connection makes `fetch` itself reject, with no answer to read.
  const failures: [string, Responder][] = [
    ['error true', json({ error: true, message: 'token inválido', data: [songElement(1)] })],
    ['error as text', json({ error: 'denegado', data: [] })],
    ['HTTP 500', json({ error: false, data: [songElement(1)] }, 500)],
    ['an answer that is not JSON', (_q, r) => r.end('<html>no</html>')],
    ['a JSON answer that is not an object', json(null)],
    ['a JSON answer that is a list', json([songElement(1)])],
    ['a dropped connection', (request) => request.socket.destroy()],
  ];

  it.each(failures)(
    'on %s fails with the text and leaves the shared list and its watchers alone',
    async (_, failing) => {
      const service = client();
      respond = json({ error: false, data: [songElement(1)] });
      // A successful request first, so that there is a list the failure could wrongly replace.
      await service.solicitarGeneros();
      const before = service.generosMusicalesObservable.value;
      const watcher = vi.fn();
      service.generosMusicalesObservable.watch(watcher);
      respond = failing;
      // The promise rejects with the plain text, not with an `Error`, which is why `toBe` can
      // compare it.
      await expect(service.solicitarGeneros()).rejects.toBe('No se pudo obtener generos musicales del servidor');
      expect(service.generosMusicalesObservable.value).toBe(before);
      // The one call is the one `watch` makes on subscribing; the failed request adds none.
      expect(watcher).toHaveBeenCalledTimes(1);
      // None of these failures is a 401, and only that status announces a refused session.
      expect(refused).toEqual([]);
    },
  );

  it('announces a refused token (401) with the token the request carried, and still fails with its text', async () => {
    const service = client();
    respond = json({ error: true, message: 'Sesión no válida o caducada.', data: null }, 401);
    // Not awaited yet, so that the token can change while the request is under way.
    const pending = service.solicitarCancionesPorGenero(3);
    // The token read when the request was built, even if the user changes while it is on its way.
    user.usuarioActual.token = 'tok-later';
    await expect(pending).rejects.toBe('No se pudo obtener canciones por genero del servidor');
    expect(refused).toEqual(['tok-1']);
  });

  // Each request has its own text, except that the two plain artist requests share one. The
  // server's `message` ("no" here) does not reach the caller.
  it.each<[string, (s: MusicSourceService) => Promise<unknown>]>([
    ['No se pudo obtener últimas songs del servidor', (s) => s.solicitarUltimasSongsPublicadas()],
    ['No se pudo obtener las canciones más escuchadas del servidor', (s) => s.solicitarCancionesMasEscuchadas()],
    ['No se pudo obtener canciones por búsqueda del servidor', (s) => s.solicitarCancionesPorBusqueda('x')],
    ['No se pudo obtener canciones por genero del servidor', (s) => s.solicitarCancionesPorGenero(1)],
    ['No se pudo obtener canciones por cantante del servidor', (s) => s.solicitarCancionesPorCantante('x')],
    ['No se pudo obtener artistas del servidor', (s) => s.solicitarArtistas()],
    ['No se pudo obtener artistas del servidor', (s) => s.solicitarArtistasQueEmpiecenConLetra('a')],
    [
      'No se pudo obtener artistas con más reproducciones del servidor',
      (s) => s.solicitarArtistasConMasReproducciones(),
    ],
  ])('fails with "%s"', async (text, call) => {
    respond = json({ error: true, message: 'no' });
    await expect(call(client())).rejects.toBe(text);
  });

  it('hands a late watcher the current list at once, without a new request', async () => {
    respond = json({ error: false, data: [songElement(1), songElement(2)] });
    const service = client();
    await service.solicitarUltimasSongsPublicadas();
    const late = vi.fn();
    service.ultimasSongsPublicadasObservable.watch(late);
    // Called during `watch` itself, with nothing awaited in between.
    expect(late).toHaveBeenCalledWith(service.ultimasSongsPublicadasObservable.value);
    expect(late.mock.calls[0][0]).toHaveLength(2);
    expect(requests).toHaveLength(1);
  });

  it('keeps the answer that arrives last when two requests for one list overlap', async () => {
    const service = client();
    let releaseFirst!: () => void;
    respond = (_q, r) => {
      // Keeps the first response open: its answer goes out only when the test calls
      // `releaseFirst`.
      releaseFirst = () => json({ error: false, data: [{ id: 1, gender: 'Primera' }] })(_q, r);
    };
    const first = service.solicitarGeneros();
    // The first request must have reached the server before `respond` is replaced; otherwise the
    // second responder would answer it and `releaseFirst` would never be set.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    respond = json({ error: false, data: [{ id: 2, gender: 'Segunda' }] });
    await service.solicitarGeneros();
    releaseFirst();
    await first;
    // Order of arrival decides, not order of asking: "Segunda" was published first, then the older
    // request's late answer replaced it.
    expect(service.generosMusicalesObservable.value.map((gender) => gender.name)).toEqual(['Primera']);
  });
});
