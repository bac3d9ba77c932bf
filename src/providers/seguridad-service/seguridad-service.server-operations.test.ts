/*
 * Exercises the e-mail login, the sign-up and the Facebook sign-in of `SeguridadServiceProvider`
 * against in-memory fakes, checking what is posted, stored, kept in memory and logged. Each test
 * queues the server's outcomes in `http.answers` before it calls the service, and the fake client
 * takes them off in order, one per POST. The store begins with an earlier record, so a failed
 * attempt can be shown to have left it untouched. A store write may still be pending when a login
 * resolves, so tests await `settle()` before they read the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FacebookLoginResponse } from '../../platform/facebook/facebook';
import { HttpError, type FormFields, type HttpClient } from '../../platform/http/http-client';
import type { KeyValueStore } from '../../platform/kv-store/key-value-store';
import { API } from '../../constants/global';
import { User } from '../../data/user';
import { CONNECTION_TEXT, FACEBOOK_TEXT, SeguridadServiceProvider, type AccountServers } from './seguridad-service';

/**
 * Written out rather than taken from the constants, so the tests fail if the service begins to
 * store the user under another key.
 */
const CURRENT_USER = 'com.corvalune.velbrook.current_user';
const PLACEHOLDER = 'assets/images/USER_PHOTO_PLACEHOLDER.png';
/**
 * Compared as exact text after a failure: even a rewrite of the record in the full stored form
 * would show up as a difference.
 */
const EARLIER = '{"name":"earlier"}';
/**
 * Both tokens contain "SECRET", so one pattern over the console lines finds either of them.
 */
const FB_TOKEN = 'fb-access-SECRET';
const SERVER_TOKEN = 'server-SECRET';

class FakeStore implements KeyValueStore {
  readonly values = new Map([[CURRENT_USER, EARLIER]]);
  async get(key: string) {
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Answers every POST with the next queued outcome: a value, or an Error to reject with. */
class FakeHttp implements HttpClient {
  readonly posts: { url: string; fields: FormFields }[] = [];
  answers: unknown[] = [];
  async getJson(): Promise<unknown> {
    throw new Error('no GET expected');
  }
  /**
   * The request is recorded before its outcome is taken, so a POST that fails counts in `posts`
   * too. With the queue empty, `shift()` gives undefined and the POST resolves with that instead
   * of failing.
   */
  async postForm(url: string, fields: FormFields): Promise<unknown> {
    this.posts.push({ url, fields });
    const answer = this.answers.shift();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Data passed in replaces the default object whole; it is not merged. `accepted({ nombre: 'x' })`
 * is therefore an acceptance without a token.
 */
const accepted = (data: object = { token: SERVER_TOKEN, nombre: 'Lucía Server' }) => ({
  error: false,
  message: 'Sesión iniciada.',
  data,
});
const refused = (message = 'E-mail o contraseña incorrectos.') => ({ error: true, message, data: null });
const signedIn: FacebookLoginResponse = { status: 'connected', authResponse: { accessToken: FB_TOKEN } };
const profile = {
  id: '99',
  name: 'Ana Face',
  email: 'ana@fb.example',
  picture: { data: { url: 'https://pics.example/ana.jpg' } },
};

let store: FakeStore;
let http: FakeHttp;
let facebook: { login: ReturnType<typeof vi.fn>; api: ReturnType<typeof vi.fn> };
let downloader: { descargarFile: ReturnType<typeof vi.fn> };
let lines: string[];
let seguridad: SeguridadServiceProvider;

beforeEach(() => {
  store = new FakeStore();
  http = new FakeHttp();
  // Every step succeeds by default, so a failure test needs to override just the one step it is
  // about.
  facebook = { login: vi.fn(async () => signedIn), api: vi.fn(async () => profile) };
  // Derives the address from the name alone: "user_picture.jpeg" gives
  // "/app-files/user_picture.jpeg", which the Facebook test expects to find as an absolute address
  // in the stored user.
  downloader = {
    descargarFile: vi.fn(async (_url: string, name: string) => ({
      fileUrl: `/app-files/${name}`,
      nativeUrl: `/app-files/${name}`,
    })),
  };
  lines = [];
  // Keeps each call as one line with its arguments joined by spaces, so a tag and its message read
  // "SeguridadServiceProvider Logged into Facebook!". An Error is logged with its message, which
  // lets the secrecy checks see it.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
  // The fakes are loosely typed on purpose: they also give answers a real layer's type rules out.
  seguridad = new SeguridadServiceProvider(store, () => ({ http, facebook, downloader }) as unknown as AccountServers);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Throws if the record has been removed, since there is then no text to parse; the seeded record
 * prevents that in these tests.
 */
const stored = () => JSON.parse(store.values.get(CURRENT_USER)!);
/**
 * A timer callback runs after the promise callbacks already queued, so the fake store's writes
 * have landed once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('logearUsuario and registrarUsuario', () => {
  it('logs in: posts e-mail and password, stores the user with the answer name and token', async () => {
    http.answers = [accepted()];
    // The trailing space in the password is deliberate input: the posted field must still hold it,
    // which shows that the password is not trimmed.
    await expect(seguridad.logearUsuario('lu@x.org', 'abc ')).resolves.toBe('Sesión iniciada.');
    expect(http.posts).toEqual([
      {
        url: API.USUARIO_LOGIN,
        fields: [
          ['email', 'lu@x.org'],
          ['password', 'abc '],
        ],
      },
    ]);
    await settle();
    // One expectation serves both the stored record and the user in memory, so the two cannot
    // drift apart. The name comes from the answer and the address from the call; "-" marks an
    // account without a social network.
    const expected = {
      idUsuarioApp: '',
      profilePhotoUrl: PLACEHOLDER,
      name: 'Lucía Server',
      email: 'lu@x.org',
      token: SERVER_TOKEN,
      socialNetworkToken: '',
      redSocial: '-',
    };
    expect(stored()).toEqual(expected);
    expect(seguridad.usuarioActual.toJSON()).toEqual(expected);
    expect(store.values.get(CURRENT_USER)).not.toMatch(/abc /);
  });

  // Each row gives the title, what the answer adds to its data, and the address expected. An empty
  // address in the answer counts as none, so the typed one is kept with its capitals.
  it.each([
    ['the address the answer holds for the account', { email: 'lucia.perez@correo.es' }, 'lucia.perez@correo.es'],
    ['the typed address when the answer has none', {}, 'LUCIA.PEREZ@correo.es'],
    ['the typed address when the answer holds an empty one', { email: '' }, 'LUCIA.PEREZ@correo.es'],
  ])('stores and shows %s', async (_, answered, shown) => {
    // Login and sign-up run one after the other on the same service and store, as both must settle
    // the address by the same rule.
    for (const attempt of [
      () => seguridad.logearUsuario('LUCIA.PEREZ@correo.es', 'pass'),
      () => seguridad.registrarUsuario('Lucía', 'LUCIA.PEREZ@correo.es', 'pass'),
    ]) {
      http.answers = [accepted({ token: SERVER_TOKEN, nombre: 'Lucía', ...answered })];
      await attempt();
      // The user in memory is already right when the call resolves; only the stored copy needs the
      // wait below.
      expect(seguridad.usuarioActual.email).toBe(shown);
      await settle();
      expect(stored().email).toBe(shown);
    }
  });

  it('signs up: posts name, e-mail and password in order and keeps the given name', async () => {
    // The answer's name differs from the typed one to show which wins: sign-up keeps "Nuevo",
    // whereas a login takes the name from the answer.
    http.answers = [accepted({ token: SERVER_TOKEN, nombre: 'ignored' })];
    await expect(seguridad.registrarUsuario('Nuevo', 'n@x.org', 'pass')).resolves.toBe('Sesión iniciada.');
    expect(http.posts[0]).toEqual({
      url: API.USUARIO,
      fields: [
        ['name', 'Nuevo'],
        ['email', 'n@x.org'],
        ['password', 'pass'],
      ],
    });
    await settle();
    expect(stored()).toMatchObject({ name: 'Nuevo', email: 'n@x.org', token: SERVER_TOKEN, redSocial: '-' });
  });

  // Any of these falsy values means acceptance, so the service must not insist on a literal
  // `false`.
  it.each([false, 0, null, '', undefined])('accepts an answer whose error is %j', async (error) => {
    http.answers = [{ ...accepted(), error }];
    await expect(seguridad.logearUsuario('a@b.co', 'pass')).resolves.toBe('Sesión iniciada.');
  });

  // The server's own text reaches the caller only from a refusal that carries one; the other
  // failures give the connection text. An acceptance lacking data or a token is a failure too, and
  // its message "ok" is not passed on.
  it.each([
    ['a refusal', refused(), 'E-mail o contraseña incorrectos.'],
    ['a refusal with error "yes"', { ...refused('Ya existe.'), error: 'yes' }, 'Ya existe.'],
    ['a refusal with error 1', { ...refused('Ya existe.'), error: 1 }, 'Ya existe.'],
    ['a refusal without a text', { error: true }, CONNECTION_TEXT],
    ['no network', new HttpError('network'), CONNECTION_TEXT],
    ['an HTTP failure status with a JSON message', new HttpError('status', 500), CONNECTION_TEXT],
    ['an answer that is not JSON', new HttpError('not json', 200), CONNECTION_TEXT],
    ['a JSON answer that is not an object', [], CONNECTION_TEXT],
    ['an acceptance without data', { error: false, message: 'ok' }, CONNECTION_TEXT],
    ['an acceptance without a token', accepted({ nombre: 'x' }), CONNECTION_TEXT],
  ])('fails on %s with %j, leaving the anonymous user and the store as they were', async (_, answer, text) => {
    for (const attempt of [
      () => seguridad.logearUsuario('a@b.co', 'pass'),
      () => seguridad.registrarUsuario('A', 'a@b.co', 'pass'),
    ]) {
      // A fresh one-element queue for each attempt, because the previous attempt has already taken
      // its answer off.
      http.answers = [answer];
      // `toBe` holds the rejection to the bare text, not an Error wrapping it.
      await expect(attempt()).rejects.toBe(text);
      expect(seguridad.usuarioActual).toMatchObject({ name: 'Anónimo', email: '???', token: '' });
    }
    // Without this wait, a write started by a failed attempt could land after the check and go
    // unnoticed.
    await settle();
    expect(store.values.get(CURRENT_USER)).toBe(EARLIER);
  });

  // The other tests compare with the imported constant and would pass with any wording; this one
  // pins the words users see.
  it('states the connection text exactly', () => {
    expect(CONNECTION_TEXT).toBe('No se pudo agragar Usuario al servidor. Revise su conexión.');
  });
});

describe('registrarLogearUsuarioRRSS', () => {
  it('posts the four social fields without resetting the current user, and stores the given user', async () => {
    seguridad.usuarioActual = Object.assign(new User(), { name: 'before' });
    const user = Object.assign(new User(), {
      name: 'Ana',
      email: '',
      redSocial: 'facebook',
      socialNetworkToken: FB_TOKEN,
    });
    http.answers = [accepted()];
    // Not awaited yet, so the next line can look at the current user while the request is still
    // under way.
    const login = seguridad.registrarLogearUsuarioRRSS(user);
    expect(seguridad.usuarioActual.name).toBe('before');
    await expect(login).resolves.toBe('Sesión iniciada.');
    expect(http.posts[0]).toEqual({
      url: API.USUARIO_LOGIN_RRSS,
      fields: [
        ['name', 'Ana'],
        ['email', ''],
        ['redSocial', 'facebook'],
        ['socialNetworkToken', FB_TOKEN],
      ],
    });
    // Identity, not equality: the object passed in becomes the current user, and the token is
    // written onto that same object.
    expect(seguridad.usuarioActual).toBe(user);
    expect(user.token).toBe(SERVER_TOKEN);
  });
});

describe('logearORegistrarConFacebook', () => {
  it('signs in, reads the profile, downloads the picture, logs in with the server and stores all seven fields', async () => {
    // The answer's name is there to lose: the stored user must keep "Ana Face" from the Facebook
    // profile.
    http.answers = [accepted({ token: SERVER_TOKEN, nombre: 'Server Name' })];
    // Unlike the e-mail login, this flow resolves without the server's message.
    await expect(seguridad.logearORegistrarConFacebook()).resolves.toBeUndefined();

    expect(facebook.login).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(facebook.api).toHaveBeenCalledWith('me?fields=id,name,email,picture{url}', ['public_profile', 'email']);
    expect(downloader.descargarFile).toHaveBeenCalledWith('https://pics.example/ana.jpg', 'user_picture.jpeg');
    expect(http.posts[0]!.fields).toEqual([
      ['name', 'Ana Face'],
      ['email', 'ana@fb.example'],
      ['redSocial', 'facebook'],
      ['socialNetworkToken', FB_TOKEN],
    ]);
    await settle();
    // The downloader's relative address is stored in absolute form, resolved against the page's
    // location.
    expect(stored()).toEqual({
      idUsuarioApp: '',
      profilePhotoUrl: new URL('/app-files/user_picture.jpeg', location.href).href,
      name: 'Ana Face',
      email: 'ana@fb.example',
      token: SERVER_TOKEN,
      socialNetworkToken: FB_TOKEN,
      redSocial: 'facebook',
    });
    expect(lines).toContain('SeguridadServiceProvider Logged into Facebook!');
    expect(lines.join('\n')).not.toMatch(/SECRET|Ana Face|ana@fb/);
  });

  it('sends an empty e-mail when the user withheld it from Facebook', async () => {
    facebook.api.mockResolvedValue({ ...profile, email: undefined });
    http.answers = [accepted()];
    await seguridad.logearORegistrarConFacebook();
    // The fields are an ordered list of pairs, so index 1 is the e-mail, between the name and the
    // network.
    expect(http.posts[0]!.fields[1]).toEqual(['email', '']);
  });

  // [situation, arrange, social login requests sent, downloads started]
  it.each([
    [
      'the sign-in is cancelled',
      () => facebook.login.mockRejectedValue(new Error('the sign-in popup was closed')),
      0,
      0,
    ],
    ['the sign-in gives no token', () => facebook.login.mockResolvedValue({ status: 'unknown' }), 0, 0],
    ['the Graph request fails', () => facebook.api.mockRejectedValue(new HttpError('status', 400)), 0, 0],
    ['a Graph failure quotes the token', () => facebook.api.mockRejectedValue(new Error(`bad ${FB_TOKEN}`)), 0, 0],
    ['the profile has no picture', () => facebook.api.mockResolvedValue({ ...profile, picture: undefined }), 0, 0],
    ['the download fails', () => downloader.descargarFile.mockRejectedValue(undefined), 0, 1],
    ['the server refuses', () => (http.answers = [refused('No se pudo confirmar su cuenta de Facebook.')]), 1, 1],
    ['the server is unreachable', () => (http.answers = [new HttpError('network')]), 1, 1],
  ])(
    'fails with the Facebook text when %s, storing nothing and logging no secret',
    async (_, arrange, posts, downloads) => {
      // Runs after `beforeEach` has built the working fakes, so it breaks one step and leaves the
      // others succeeding.
      arrange();
      await expect(seguridad.logearORegistrarConFacebook()).rejects.toBe(FACEBOOK_TEXT);
      // The two counts show where the flow stopped. A failed download gives 0 posts and 1
      // download; a server refusal gives 1 and 1, as the picture is fetched before the login is
      // sent.
      expect(http.posts).toHaveLength(posts);
      expect(downloader.descargarFile).toHaveBeenCalledTimes(downloads);
      expect(lines.at(-1)).toMatch(/^SeguridadServiceProvider Error logging into Facebook /);
      // Matters most for the row whose error message quotes the token: "bad" followed by the token
      // must not reach the console as it is.
      expect(lines.join('\n')).not.toMatch(/SECRET|Ana Face/);
      await settle();
      expect(store.values.get(CURRENT_USER)).toBe(EARLIER);
    },
  );

  it('keeps in memory what the steps before a failure had set', async () => {
    downloader.descargarFile.mockRejectedValue(undefined);
    await expect(seguridad.logearORegistrarConFacebook()).rejects.toBe(FACEBOOK_TEXT);
    // A failure does not roll the user back. The profile and the Facebook token are already set,
    // while the photo is still the placeholder and the server token is empty, since those steps
    // come later.
    expect(seguridad.usuarioActual).toMatchObject({
      name: 'Ana Face',
      redSocial: 'facebook',
      socialNetworkToken: FB_TOKEN,
      profilePhotoUrl: PLACEHOLDER,
      token: '',
    });
  });

  it('states the Facebook text exactly', () => {
    expect(FACEBOOK_TEXT).toBe(
      'No se pudo logear con su cuenta de Facebook, pruebe volviendo a seleccionar la opción "Ingresar con Facebook"',
    );
  });
});
