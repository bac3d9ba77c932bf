import { signal } from '@preact/signals-core';
import { STRING_VALUES } from '../../constants/global';
import { User, type UserJson } from '../../data/user';
import type { KeyValueStore } from '../../platform/kv-store/key-value-store';
import type { Registry } from '../../platform/registry';
import { KEY_VALUE_STORE } from '../../platform/tokens';

/**
 * The account service: holds the current user for the whole app and keeps it in the device's store.
 *
 * Its console lines never hold the stored record or a token: not even a parse error goes out, since
 * its message quotes the text it could not read.
 */
export class SeguridadServiceProvider {
  readonly LOG_TAG = 'SeguridadServiceProvider';
  private readonly current = signal(User.generarUsuarioAnonimo());

  constructor(private readonly store: KeyValueStore) {
    console.log('Hello SeguridadServiceProvider Provider');
  }

  static create(registry: Registry): SeguridadServiceProvider {
    return new SeguridadServiceProvider(registry.get(KEY_VALUE_STORE));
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
      return this.unreadable();
    }
    // Only an object (or null, the anonymous user) is a stored user; any other JSON value is damage.
    if (typeof parsed !== 'object' || Array.isArray(parsed)) return this.unreadable();
    this.usuarioActual = User.createUsuarioFromJSON(parsed as UserJson | null);
    return true;
  }

  /**
   * Makes the user the server accepted the current one, with the token of the answer's `data`, and
   * starts storing it. Returns at once: a failed write leaves the earlier stored value and tells no one.
   */
  guardarUsuarioEnLocalStorage(user: User, data: unknown): void {
    user.token = (data as { token?: string } | null | undefined)?.token;
    this.usuarioActual = user;
    this.store.set(STRING_VALUES.CURRENT_USER, JSON.stringify(user)).catch(ignore);
  }

  /** Starts forgetting the stored user; the user in memory stays until the next login attempt. */
  logOut(): void {
    this.store.remove(STRING_VALUES.CURRENT_USER).catch(ignore);
  }

  private unreadable(): never {
    console.log(this.LOG_TAG, 'error al obtener data del localstorage');
    throw false;
  }
}

function ignore(): void {}
