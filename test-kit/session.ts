import type { Page } from '@playwright/test';
import type { UserJson } from '../src/data/user';
import { STORED_USER_HINT } from '../src/platform/kv-store/stored-user-hint';
import { signUp } from './server';

/** The storage key of the current user in the app's store (the app's constants need a browser to load). */
export const CURRENT_USER_KEY = 'com.corvalune.velbrook.current_user';

/**
 * Puts a stored user into the app's encrypted store, so that the next start of the app finds it: the
 * compact JSON of the record, or a given text as it stands (to store something that is not JSON).
 *
 * It writes from a static file of the app's origin, where no app runs that could race it, in the format of
 * the app's store: the values database "lunaprisa-store"/"values" holding `{iv, data}` sealed with AES-GCM
 * under the non-extractable key "value-key" of "lunaprisa-keys"/"keys" (made here when none exists yet),
 * with the store's mark that a user is stored beside it. The page is left on that file: open the app next.
 */
export async function storeUser(page: Page, record: UserJson | string): Promise<void> {
  await storeValue(page, CURRENT_USER_KEY, typeof record === 'string' ? record : JSON.stringify(record));
  await page.evaluate((key) => localStorage.setItem(key, '1'), STORED_USER_HINT.key);
}

/**
 * Signs a new account up with the server (a fresh address unless `email` is given) and gives the record the
 * app stores for it, to hand to `storeUser`.
 */
export async function signedUpUser(
  serverUrl: string,
  name: string,
  email?: string,
): Promise<UserJson & { token: string }> {
  const address =
    email ??
    `${name.toLowerCase().replace(/\W/g, '')}-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
  const token = await signUp(serverUrl, { name, email: address, password: 'clave-segura-1' });
  return { idUsuarioApp: '1', name, email: address, token, socialNetworkToken: '', redSocial: '-' };
}

/** Writes one text value into the app's encrypted store (see `storeUser`). */
export async function storeValue(page: Page, key: string, text: string): Promise<void> {
  await useValueStore(page, { key, text });
}

/** Every value of the app's encrypted store, decrypted, by key. The page is left on a static file of the origin. */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return useValueStore(page, {});
}

/** Writes `key` when given, then reads the whole store, from a static file where no app runs that could race it. */
async function useValueStore(page: Page, write: { key?: string; text?: string }): Promise<Record<string, string>> {
  await page.goto('/assets/images/logo.svg');
  return page.evaluate(async ({ key, text }) => {
    const open = (name: string, store: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const run = <T>(
      db: IDBDatabase,
      store: string,
      mode: IDBTransactionMode,
      step: (s: IDBObjectStore) => IDBRequest<T>,
    ) =>
      new Promise<T>((resolve, reject) => {
        const request = step(db.transaction(store, mode).objectStore(store));
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });

    const keys = await open('lunaprisa-keys', 'keys');
    let cryptoKey = await run<CryptoKey | undefined>(keys, 'keys', 'readonly', (s) => s.get('value-key'));
    if (!cryptoKey) {
      cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run(keys, 'keys', 'readwrite', (s) => s.put(cryptoKey, 'value-key'));
    }
    const values = await open('lunaprisa-store', 'values');
    if (key !== undefined && text !== undefined) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, cryptoKey, new TextEncoder().encode(text));
      await run(values, 'values', 'readwrite', (s) => s.put({ iv, data }, key));
    }
    const names = await run(values, 'values', 'readonly', (s) => s.getAllKeys());
    const sealed = await run<{ iv: Uint8Array; data: ArrayBuffer }[]>(values, 'values', 'readonly', (s) => s.getAll());
    const found: Record<string, string> = {};
    for (const [index, { iv, data }] of sealed.entries()) {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer> },
        cryptoKey,
        data,
      );
      found[String(names[index])] = new TextDecoder().decode(plain);
    }
    keys.close();
    values.close();
    return found;
  }, write);
}
