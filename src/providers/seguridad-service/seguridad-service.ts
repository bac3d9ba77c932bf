import { signal } from '@preact/signals-core';
import { API, STRING_VALUES } from '../../constants/global';
import { readServerAnswer } from '../../data/server-answer';
import { User, type UserJson } from '../../data/user';
import { Facebook } from '../../platform/facebook/facebook';
import { webViewUrl } from '../../platform/files/web-view-url';
import { withQuery, type FormFields, type HttpClient } from '../../platform/http/http-client';
import { keepAside } from '../../platform/kv-store/keep-aside';
import type { KeyValueStore } from '../../platform/kv-store/key-value-store';
import type { Registry } from '../../platform/registry';
import { HTTP, KEY_VALUE_STORE } from '../../platform/registry-keys';
import { OfflinePlaylistServiceProvider } from '../offline-playlist-service/offline-playlist-service';

/** What the server operations need; made on first use, so the start-up check does not wait for them. */
export interface AccountServers {
  readonly http: HttpClient;
  readonly facebook: Pick<Facebook, 'login' | 'api'>;
  readonly downloader: Pick<OfflinePlaylistServiceProvider, 'descargarFile'>;
}

/** The server's answer to a login or sign-up, once it is known to carry a token. */
interface AcceptedAnswer {
  readonly message: string;
  readonly data: { readonly token: string; readonly nombre?: unknown; readonly email?: unknown };
}

export const CONNECTION_TEXT = STRING_VALUES.ERROR_AT_POSTING_FROM_SERVER('Usuario') + '. Revise su conexión.';
export const FACEBOOK_TEXT =
  'No se pudo logear con su cuenta de Facebook, pruebe volviendo a seleccionar la opción "Ingresar con Facebook"';
const FACEBOOK_PERMISSIONS = ['public_profile', 'email'] as const;
const FACEBOOK_PROFILE = 'me?fields=id,name,email,picture{url}';
const FACEBOOK_PICTURE_FILE = 'user_picture.jpeg';

/**
 * The account service: holds the current user for the whole app and keeps it in the device's store.
 *
 * Its console lines never hold the stored record or a token: not even a parse error goes out, since
 * its message quotes the text it could not read.
 */
export class SeguridadServiceProvider {
  readonly LOG_TAG = 'SeguridadServiceProvider';
  private readonly current = signal(User.generarUsuarioAnonimo());
  /** Whether the current user's token belongs to a session not yet closed on this device. */
  private sesionAbierta = false;

  private servers?: AccountServers;

  constructor(
    private readonly store: KeyValueStore,
    private readonly makeServers: () => AccountServers,
  ) {
    console.log('Hello SeguridadServiceProvider Provider');
  }

  static create(registry: Registry): SeguridadServiceProvider {
    // Each one made when first used: logging out needs only the HTTP client.
    return new SeguridadServiceProvider(registry.get(KEY_VALUE_STORE), () => ({
      get http() {
        return registry.get(HTTP);
      },
      get facebook() {
        return registry.get(Facebook);
      },
      get downloader() {
        return registry.get(OfflinePlaylistServiceProvider);
      },
    }));
  }

  /** The current user: the signed-in one, or the anonymous user. Only the account operations replace it. */
  get usuarioActual(): User {
    return this.current.value;
  }

  set usuarioActual(user: User) {
    this.current.value = user;
  }

  /** Resolves with true once a stored user is current; rejects with false when none can be read. */
  async socilitarUsuarioDeLocalStorageYDeterminarSuExistencia(): Promise<boolean> {
    let stored: string | undefined;
    try {
      stored = await this.store.get(STRING_VALUES.CURRENT_USER);
    } catch {
      return this.unreadable();
    }
    if (stored === undefined) {
      console.log(this.LOG_TAG, 'No hay usuarios para cargar desde el localstorage');
      throw false;
    }
    console.log(this.LOG_TAG, 'Cargando usuario desde localStorage');
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      return this.damaged(stored);
    }
    // Only an object (or null, the anonymous user) is a stored user; any other JSON value is damage.
    if (typeof parsed !== 'object' || Array.isArray(parsed)) return this.damaged(stored);
    this.usuarioActual = User.createUsuarioFromJSON(parsed as UserJson | null);
    this.sesionAbierta = true;
    return true;
  }

  /**
   * Makes the user the server accepted the current one, with the token of the answer's `data`, and
   * starts storing it. Returns at once: a failed write leaves the earlier stored value and tells no one.
   */
  guardarUsuarioEnLocalStorage(user: User, data: unknown): void {
    user.token = (data as { token?: string } | null | undefined)?.token;
    this.usuarioActual = user;
    this.sesionAbierta = true;
    this.store.set(STRING_VALUES.CURRENT_USER, JSON.stringify(user)).catch(ignore);
  }

  /**
   * Starts forgetting the stored user and tells the server the session is over; the user in memory stays
   * until the next login attempt. Nothing waits for the server, so logging out works offline.
   */
  logOut(): void {
    this.store.remove(STRING_VALUES.CURRENT_USER).catch(ignore);
    const token = this.usuarioActual.token;
    if (this.sesionAbierta && token) {
      this.dependencies()
        .http.postForm(withQuery(API.USUARIO_LOGOUT, [['token', token]]), [])
        .catch(ignore);
    }
    this.sesionAbierta = false;
  }

  /** Whether `token` is the one of the session now open: false once it was logged out or replaced. */
  esSesionActual(token: string): boolean {
    return this.sesionAbierta && token !== '' && token === this.usuarioActual.token;
  }

  /** Logs in with e-mail and password. Resolves with the server's text; rejects with the text to show. */
  async logearUsuario(email: string, password: string): Promise<string> {
    const user = this.nuevoIntento();
    const answer = await this.enviar(API.USUARIO_LOGIN, [
      ['email', email],
      ['password', password],
    ]);
    user.email = accountEmail(answer.data, email);
    user.name = typeof answer.data.nombre === 'string' ? answer.data.nombre : '';
    this.guardarUsuarioEnLocalStorage(user, answer.data);
    return answer.message;
  }

  /** Registers a new account and logs it in with the token of the answer. */
  async registrarUsuario(name: string, email: string, password: string): Promise<string> {
    const user = this.nuevoIntento();
    const answer = await this.enviar(API.USUARIO, [
      ['name', name],
      ['email', email],
      ['password', password],
    ]);
    user.email = accountEmail(answer.data, email);
    user.name = name;
    this.guardarUsuarioEnLocalStorage(user, answer.data);
    return answer.message;
  }

  /** Logs in (creating the account the first time) a user that a social network vouched for. */
  async registrarLogearUsuarioRRSS(user: User): Promise<string> {
    const answer = await this.enviar(API.USUARIO_LOGIN_RRSS, [
      ['name', user.name ?? ''],
      ['email', user.email ?? ''],
      ['redSocial', user.redSocial ?? ''],
      ['socialNetworkToken', user.socialNetworkToken ?? ''],
    ]);
    this.guardarUsuarioEnLocalStorage(user, answer.data);
    return answer.message;
  }

  /**
   * Facebook sign-in, profile read, picture download, then our own social login. Every failure ends in
   * the one Facebook text; the current user keeps what the steps before it had set, nothing is stored.
   */
  async logearORegistrarConFacebook(): Promise<void> {
    const user = this.nuevoIntento();
    const { facebook, downloader } = this.dependencies();
    try {
      const signIn = await facebook.login(FACEBOOK_PERMISSIONS);
      const accessToken = signIn?.authResponse?.accessToken;
      if (typeof accessToken !== 'string' || accessToken === '') throw new Error('no access token');
      user.socialNetworkToken = accessToken;
      console.log(this.LOG_TAG, 'Logged into Facebook!');

      const profile = (await facebook.api(FACEBOOK_PROFILE, FACEBOOK_PERMISSIONS)) as FacebookProfile | null;
      if (!profile?.picture) throw new Error('the profile has no picture');
      user.name = profile.name;
      // Without the e-mail permission the profile has none; the server then goes by the Facebook account.
      user.email = typeof profile.email === 'string' ? profile.email : '';
      user.redSocial = 'facebook';

      const picture = await downloader.descargarFile(profile.picture.data?.url, FACEBOOK_PICTURE_FILE);
      user.profilePhotoUrl = webViewUrl(picture.fileUrl);
      await this.registrarLogearUsuarioRRSS(user);
    } catch (failure) {
      console.log(this.LOG_TAG, 'Error logging into Facebook', describeFailure(failure, user.socialNetworkToken));
      throw FACEBOOK_TEXT;
    }
  }

  private nuevoIntento(): User {
    this.usuarioActual = User.generarUsuarioAnonimo();
    return this.usuarioActual;
  }

  private dependencies(): AccountServers {
    this.servers ??= this.makeServers();
    return this.servers;
  }

  /**
   * Posts the form and reads the answer. Rejects with the server's text on a refusal, and with the
   * connection text on any failed request or an acceptance without a token: without one the user could
   * not reach the catalogue, so it cannot count as logged in.
   */
  private async enviar(url: string, fields: FormFields): Promise<AcceptedAnswer> {
    let answer: unknown;
    try {
      answer = await this.dependencies().http.postForm(url, fields);
    } catch {
      throw CONNECTION_TEXT;
    }
    const read = readServerAnswer(answer);
    if (!read) throw CONNECTION_TEXT;
    if (read.refused) throw read.message !== '' ? read.message : CONNECTION_TEXT;
    const token = (read.data as { token?: unknown } | null | undefined)?.token;
    if (typeof read.data !== 'object' || typeof token !== 'string' || token === '') throw CONNECTION_TEXT;
    return { message: read.message, data: read.data as AcceptedAnswer['data'] };
  }

  /** A damaged stored user is kept aside, not overwritten by the next login, and counts as unreadable. */
  private async damaged(stored: string): Promise<never> {
    await keepAside(this.store, STRING_VALUES.CURRENT_USER, stored).catch(ignore);
    return this.unreadable();
  }

  private unreadable(): never {
    console.log(this.LOG_TAG, 'error al obtener data del localstorage');
    throw false;
  }
}

function ignore(): void {}

/** The address the server holds for the account (it may differ in case), else the one typed. */
function accountEmail(data: AcceptedAnswer['data'], typed: string): string {
  return typeof data.email === 'string' && data.email !== '' ? data.email : typed;
}

interface FacebookProfile {
  readonly name?: string;
  readonly email?: unknown;
  readonly picture?: { readonly data?: { readonly url?: string } };
}

/** A failure for the log: its kind and text only, and never the access token, whatever carried it. */
function describeFailure(failure: unknown, accessToken: string | undefined): string {
  const text =
    failure instanceof Error
      ? `${failure.name}: ${failure.message}`
      : typeof failure === 'string'
        ? failure
        : String(failure);
  return accessToken ? text.split(accessToken).join('[token]') : text;
}
