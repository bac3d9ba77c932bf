/*
 * Runs the encrypted store over a fake Preferences plug-in that keeps its texts in a map, so a
 * test can look at what is left at rest. A value is sealed, turned into base64 and JSON on its way
 * into the map, and taken through the reverse on a read. The map and the shell are shared by the
 * tests, while each store from `open` has a sealing key of its own.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installFakeShell, type FakeShell } from '../device/testing/fake-shell';
import { createKeyValueStore } from './create-key-value-store';
import { PreferencesSealedValues } from './device-sealed-values';
import { EncryptedKeyValueStore } from './key-value-store';

/** The device's own store as the Preferences plug-in's native side keeps it: texts by key. */
const saved = new Map<string, string>();
let shell: FakeShell;

beforeAll(
  () =>
    (shell = installFakeShell({
      Preferences: {
        // A missing key must answer null, which the store reads as "no value"; undefined would go
        // on to JSON.parse and throw.
        get: ({ key }) => ({ value: saved.get(key as string) ?? null }),
        set: ({ key, value }) => void saved.set(key as string, value as string),
        remove: ({ key }) => void saved.delete(key as string),
      },
    })),
);
afterAll(() => shell.remove());

/**
 * Numbers the key databases, so a store opened later finds no key and makes a new one, though it
 * reads the same saved texts.
 */
let databases = 0;
const open = () =>
  new EncryptedKeyValueStore(new PreferencesSealedValues(), createStore(`device-keys-${++databases}`, 'keys'));

describe('the key-value store on a device', () => {
  it("is sealed as in a browser, and rests in the plug-in's store", async () => {
    expect(createKeyValueStore()).toBeInstanceOf(EncryptedKeyValueStore);
    const store = open();
    expect(await store.get('com.corvalune.velbrook.current_user')).toBeUndefined();
    await store.set('com.corvalune.velbrook.current_user', '{"token":"tok-SECRET"}');
    await store.set('com.corvalune.velbrook.offline_playlist', '[]');
    expect(await store.get('com.corvalune.velbrook.current_user')).toBe('{"token":"tok-SECRET"}');

    const rest = saved.get('com.corvalune.velbrook.current_user')!;
    expect(rest).not.toContain('SECRET');
    const { iv, data } = JSON.parse(rest) as { iv: string; data: string };
    // The nonce is 12 bytes: 16 characters of base64 that decode to a string of length 12.
    expect(atob(iv)).toHaveLength(12);
    expect(atob(data)).not.toContain('SECRET');

    await store.remove('com.corvalune.velbrook.current_user');
    expect(saved.has('com.corvalune.velbrook.current_user')).toBe(false);
    expect(await store.get('com.corvalune.velbrook.offline_playlist')).toBe('[]');
    expect(shell.calls.map(([plugin]) => plugin)).toEqual(expect.arrayContaining(['Preferences']));
  });

  it.each([
    ['the plug-in fails', () => Promise.reject(new Error('sin almacén'))],
    ['the value was sealed under another key', () => ({ value: saved.get('other') ?? null })],
  ])('fails a read when %s', async (_, get) => {
    // Leaves a text sealed under this store's key. The second case hands it to a store with
    // another key, where AES-GCM refuses to decrypt it.
    await open().set('other', 'x');
    const original = shell.plugins.Preferences!.get!;
    shell.plugins.Preferences!.get = get;
    await expect(open().get('user')).rejects.toThrow();
    shell.plugins.Preferences!.get = original;
  });
});
