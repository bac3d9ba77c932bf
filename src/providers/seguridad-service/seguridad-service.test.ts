/*
 * Checks how `SeguridadServiceProvider` loads, stores and forgets the current user, and how it
 * tells which session is open. Each test builds the service through its registry after preparing a
 * fake store, whose `failing` switch makes every operation reject. The HTTP fake records each POST
 * and then rejects it, so log-out is tested with its notice to the server failing. Storing and
 * logging out return before the store has changed, so tests poll for the result or wait briefly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../data/user';
import type { KeyValueStore } from '../../platform/kv-store/key-value-store';
import { Registry } from '../../platform/registry';
import { API } from '../../constants/global';
import type { HttpClient } from '../../platform/http/http-client';
import { HTTP, KEY_VALUE_STORE } from '../../platform/registry-keys';
import { SeguridadServiceProvider } from './seguridad-service';

const CURRENT_USER = 'com.corvalune.velbrook.current_user';
const OFFLINE_PLAYLIST = 'com.corvalune.velbrook.offline_playlist';
/**
 * Compact and in the order in which a user is serialised, because one test compares the serialised
 * user with this exact text.
 */
const STORED =
  '{"idUsuarioApp":"17","profilePhotoUrl":"file.jpeg","name":"Lucía","email":"l@x.org",' +
  '"token":"tok-SECRET","socialNetworkToken":"fb-SECRET","redSocial":"facebook"}';

class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Read at each call, so a test can build the service with a working store and make it fail
   * afterwards.
   */
  failing = false;
  async get(key: string) {
    if (this.failing) throw new DOMException('decrypt failed', 'OperationError');
    return this.values.get(key);
  }
  async set(key: string, value: string) {
    if (this.failing) throw new Error('quota');
    this.values.set(key, value);
  }
  async remove(key: string) {
    if (this.failing) throw new Error('blocked');
    this.values.delete(key);
  }
}

let store: FakeStore;
let lines: string[];
let posts: string[];
let http: HttpClient;

beforeEach(() => {
  store = new FakeStore();
  posts = [];
  // The log-out notice fails, as it does offline or against a server without the route.
  http = {
    getJson: vi.fn(),
    idle: async () => undefined,
    postForm: vi.fn(async (url: string) => {
      // Recorded before the throw, so the log-out request can be checked although it fails.
      posts.push(url);
      throw new Error('network');
    }),
  };
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function rather than part of `beforeEach`, so each test decides what the store holds before
 * the service exists.
 */
const service = () =>
  SeguridadServiceProvider.create(new Registry().provide(KEY_VALUE_STORE, store).provide(HTTP, http));

describe('SeguridadServiceProvider', () => {
  it('starts with the anonymous user and greets without its tag', () => {
    const seguridad = service();
    expect(seguridad.usuarioActual).toMatchObject({ name: 'Anónimo', email: '???', token: '' });
    // Compares the whole console output, so any further line logged during construction would fail
    // the test.
    expect(lines).toEqual(['Hello SeguridadServiceProvider Provider']);
  });

  it('makes a stored user current, logging nothing of the record', async () => {
    store.values.set(CURRENT_USER, STORED);
    const seguridad = service();
    await expect(seguridad.socilitarUsuarioDeLocalStorageYDeterminarSuExistencia()).resolves.toBe(true);
    expect(JSON.stringify(seguridad.usuarioActual)).toBe(STORED);
    expect(lines.at(-1)).toBe('SeguridadServiceProvider Cargando usuario desde localStorage');
    expect(lines.join('\n')).not.toMatch(/SECRET|Lucía/);
  });

  // A stored "null" is not the same as nothing stored: it resolves with true and leaves the
  // anonymous user, whereas a missing record rejects.
  it('completes with the anonymous user when the stored text is JSON null', async () => {
    store.values.set(CURRENT_USER, 'null');
    const seguridad = service();
    await expect(seguridad.socilitarUsuarioDeLocalStorageYDeterminarSuExistencia()).resolves.toBe(true);
    expect(seguridad.usuarioActual.name).toBe('Anónimo');
  });

  // Each row gives the title, the stored text, whether the store fails, and the last console line
  // expected. Only a missing record has a line of its own; the other three share one.
  it.each([
    ['nothing is stored', undefined, false, 'No hay usuarios para cargar desde el localstorage'],
    ['the read fails', STORED, true, 'error al obtener data del localstorage'],
    ['the text is not JSON', '{"token":"tok-SECRET"', false, 'error al obtener data del localstorage'],
    ['the JSON is not a record', '"tok-SECRET"', false, 'error al obtener data del localstorage'],
  ])('rejects with false when %s', async (_, stored, failing, line) => {
    if (stored !== undefined) store.values.set(CURRENT_USER, stored);
    store.failing = failing;
    const seguridad = service();
    // The rejection is the bare value `false`, not an Error, so callers have no message to read.
    await expect(seguridad.socilitarUsuarioDeLocalStorageYDeterminarSuExistencia()).rejects.toBe(false);
    expect(seguridad.usuarioActual.name).toBe('Anónimo');
    expect(lines.at(-1)).toBe(`SeguridadServiceProvider ${line}`);
    // A JSON parse error may quote the text it was given, so logging that error as it is could
    // reveal the token.
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('stores the accepted user with the answer token, as the same record', async () => {
    const seguridad = service();
    const user = User.generarUsuarioAnonimo();
    user.name = 'Ana';
    user.email = 'ana@x.org';
    seguridad.guardarUsuarioEnLocalStorage(user, { token: 'tok-SECRET', id: 3 });
    expect(seguridad.usuarioActual).toBe(user);
    expect(user.token).toBe('tok-SECRET');
    // The call above hands back nothing to await, so the store is polled until the record appears.
    await vi.waitFor(() => expect(store.values.get(CURRENT_USER)).toBe(JSON.stringify(user)));
    expect(JSON.parse(store.values.get(CURRENT_USER)!)).toMatchObject({ name: 'Ana', token: 'tok-SECRET' });
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('logs out by removing only the stored user, keeping the one in memory', async () => {
    // The second record is there to survive: log-out must remove one key, not clear the store.
    store.values.set(CURRENT_USER, STORED).set(OFFLINE_PLAYLIST, '[]');
    const seguridad = service();
    await seguridad.socilitarUsuarioDeLocalStorageYDeterminarSuExistencia();
    seguridad.logOut();
    await vi.waitFor(() => expect(store.values.has(CURRENT_USER)).toBe(false));
    expect(store.values.get(OFFLINE_PLAYLIST)).toBe('[]');
    expect(seguridad.usuarioActual.token).toBe('tok-SECRET');
  });

  it('tells the server at log-out, with the token as every request carries it, and waits for nothing', async () => {
    store.values.set(CURRENT_USER, STORED);
    const seguridad = service();
    await seguridad.socilitarUsuarioDeLocalStorageYDeterminarSuExistencia();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    seguridad.logOut();
    // Checked straight after the call, with no await between, so the request must go out
    // synchronously, while the token is still known.
    expect(posts).toEqual([`${API.USUARIO_LOGOUT}?token=tok-SECRET`]);
    await vi.waitFor(() => expect(store.values.has(CURRENT_USER)).toBe(false));
    // Gives Node time to report a rejection nobody handled before the listener is taken off;
    // otherwise the check below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // A second log-out has no session left to end.
    seguridad.logOut();
    expect(posts).toHaveLength(1);
  });

  it('knows the session now open: only its token, and only until log-out or the next login attempt', async () => {
    const seguridad = service();
    // The anonymous user's token is also empty, so a plain comparison of tokens would wrongly
    // answer true here.
    expect(seguridad.esSesionActual('')).toBe(false);
    store.values.set(CURRENT_USER, STORED);
    await seguridad.socilitarUsuarioDeLocalStorageYDeterminarSuExistencia();
    expect([seguridad.esSesionActual('tok-SECRET'), seguridad.esSesionActual('other')]).toEqual([true, false]);
    seguridad.logOut();
    // False although the user in memory still carries this token after log-out, so the open
    // session is not judged by that user alone.
    expect(seguridad.esSesionActual('tok-SECRET')).toBe(false);
    seguridad.guardarUsuarioEnLocalStorage(new User(), { token: 'new-SECRET' });
    expect([seguridad.esSesionActual('new-SECRET'), seguridad.esSesionActual('tok-SECRET')]).toEqual([true, false]);
  });

  it('reports a failed write or removal to no one', async () => {
    const seguridad = service();
    store.failing = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // Three operations fail from here on: the write, the removal and the log-out notice. None of
    // them may surface as an unhandled rejection.
    seguridad.guardarUsuarioEnLocalStorage(new User(), { token: 't' });
    seguridad.logOut();
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The user in memory takes the new token even though storing it failed.
    expect(seguridad.usuarioActual.token).toBe('t');
  });
});
