/*
 * Runs the encrypted store over a fake phone, whose preferences hold the sealed values and whose
 * keychain holds the sealing key. Each opening without an argument gets a new, empty IndexedDB, so
 * a value that a second opening can read depends on nothing kept in the web view. The phone is
 * shared by the tests and emptied before each one; damage is done by editing its two maps or by
 * swapping a plug-in method.
 */
import 'fake-indexeddb/auto';
import { createStore, keys as storedKeys } from 'idb-keyval';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakePhone } from '../testing/fake-phone';
import { installFakeShell, type FakeShell } from '../testing/fake-shell';
import { SecureStorageKeyHome } from './device-key-home';
import { PreferencesSealedValues } from './device-sealed-values';
import { EncryptedKeyValueStore, IndexedDbKeyHome, UnreadableValue } from './key-value-store';

const USER = 'com.corvalune.velbrook.current_user';
const LIST = 'com.corvalune.velbrook.offline_playlist';
/** The secure store's item of the sealing key, under the plug-in's own prefix. */
const KEY_ITEM = 'capacitor-storage_lunaprisa-value-key';

let phone: FakePhone;
let shell: FakeShell;
beforeAll(() => {
  phone = new FakePhone();
  shell = installFakeShell(phone.plugins);
});
afterAll(() => shell.remove());
beforeEach(() => {
  phone.preferences.clear();
  phone.keychain.clear();
});

let databases = 0;
/** A new web view storage: the key database that an earlier version kept its key in. */
const webViewKeys = () => createStore(`device-keys-${++databases}`, 'keys');
/** The store as the app opens it on a phone, over the web view storage `keys`. */
const open = (keys = webViewKeys()) =>
  new EncryptedKeyValueStore(new PreferencesSealedValues(), new SecureStorageKeyHome(), () =>
    new IndexedDbKeyHome(keys).stored(),
  );

describe('the key-value store on a phone', () => {
  it("seals its values into the plug-in's store under a key in the secure store, none in the web view", async () => {
    const keys = webViewKeys();
    const store = open(keys);
    expect(await store.get(USER)).toBeUndefined();
    await store.set(USER, '{"token":"tok-SECRET"}');
    await store.set(LIST, '[]');
    expect(await store.get(USER)).toBe('{"token":"tok-SECRET"}');
    // The phone's own map shows the text at rest: JSON with a nonce of 12 bytes and the cipher
    // text, both in base64. The key is a JSON string whose base64 decodes to 32 bytes, that is 256
    // bits.
    const rest = phone.preferences.get(USER)!;
    const { iv, data } = JSON.parse(rest) as { iv: string; data: string };
    expect(atob(iv)).toHaveLength(12);
    expect(atob(data)).not.toContain('SECRET');
    expect(atob(JSON.parse(phone.keychain.get(KEY_ITEM)!) as string)).toHaveLength(32);
    expect(await storedKeys(keys)).toEqual([]);
    await store.remove(USER);
    expect(phone.preferences.has(USER)).toBe(false);
    expect(await store.get(LIST)).toBe('[]');
  });

  it("reads every value after the web view's storage was cleared, the preferences kept", async () => {
    await open().set(USER, '{"token":"tok"}');
    expect(await open(webViewKeys()).get(USER)).toBe('{"token":"tok"}');
  });

  it.each([
    ['its key is gone, as on a restore onto another phone', () => phone.keychain.clear()],
    ['the secure store holds no key under its name', () => phone.keychain.set(KEY_ITEM, '"roto"')],
    ['the secure store holds no JSON under its name', () => phone.keychain.set(KEY_ITEM, 'roto')],
    ['the value rests damaged', () => phone.preferences.set(USER, '{"iv":')],
  ])('sets a value aside for good when %s, and then takes new values', async (_, loss) => {
    await open().set(USER, '{"token":"tok"}');
    loss();
    // Taken after the loss, because the last case replaces the value itself: what is set aside
    // must equal what rested at the time of the read.
    const rested = phone.preferences.get(USER);
    // A store keeps its key in memory once loaded, so only a new instance notices that the secure
    // store lost it.
    const store = open();
    const failure = await store.get(USER).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableValue);
    expect(phone.preferences.get((failure as UnreadableValue).aside)).toBe(rested);
    expect(await store.get(USER)).toBeUndefined();
    await store.set(USER, '{"token":"nuevo"}');
    expect(await open().get(USER)).toBe('{"token":"nuevo"}');
  });

  const failing = () => Promise.reject(new Error('no disponible'));
  it.each([
    ['the secure store fails', 'SecureStorage', 'internalGetItem', failing],
    [
      'the secure store hands over no item it still lists, as iOS before the first unlock',
      'SecureStorage',
      'internalGetItem',
      () => ({ data: null }),
    ],
    ['the preferences fail', 'Preferences', 'get', failing],
  ])('fails a read while %s, and leaves the value and its key for the next read', async (_, plugin, method, answer) => {
    await open().set(USER, '{"token":"tok"}');
    const key = phone.keychain.get(KEY_ITEM);
    // The shell serves all the tests, so the working method is kept here and put back before the
    // last read.
    const working = shell.plugins[plugin]![method]!;
    shell.plugins[plugin]![method] = answer;
    const store = open();
    const failure = await store.get(USER).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // An `UnreadableValue` would mean that the value had been moved aside over a failure that may
    // pass.
    expect(failure).not.toBeInstanceOf(UnreadableValue);
    expect(phone.keychain.get(KEY_ITEM)).toBe(key);
    shell.plugins[plugin]![method] = working;
    // The same instance succeeds now, since a failed key load is forgotten and the next operation
    // asks again.
    expect(await store.get(USER)).toBe('{"token":"tok"}');
  });

  it('opens the values that an earlier version sealed under its key in the web view, and seals them anew', async () => {
    const keys = webViewKeys();
    const earlier = new EncryptedKeyValueStore(new PreferencesSealedValues(), new IndexedDbKeyHome(keys));
    await earlier.set(USER, '{"token":"tok"}');
    // The key in the secure store does not open this value, so the read falls back to the one in
    // `keys` and writes the value back under the new key before it answers. The next opening has
    // an empty web view storage and can only succeed if that write took place.
    expect(await open(keys).get(USER)).toBe('{"token":"tok"}');
    // From then on the web view's storage may go.
    expect(await open(webViewKeys()).get(USER)).toBe('{"token":"tok"}');
  });
});
