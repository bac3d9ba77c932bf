/*
 * Exercises the encrypted store over an in-memory IndexedDB: round trips, values that cannot be
 * opened, the change to a new key, the order of operations, two instances at once and early reads.
 * Values and key rest in separate databases, so a test can pair the values of one with the key of
 * another or look at either directly. A new instance over the same databases stands for a restart
 * or a second tab, as it shares no key or queue in memory.
 */
import 'fake-indexeddb/auto';
import { createStore, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { EarlyReads } from './early-reads';
import { EncryptedKeyValueStore, IndexedDbKeyHome, IndexedDbSealedValues, UnreadableValue } from './key-value-store';
import { VALUE_KEY_ID } from './value-key-id';

let databases = 0;
/** A store over databases of its own, so tests do not share values or keys. */
function stores() {
  const n = ++databases;
  const values = createStore(`values-${n}`, 'values');
  const keys = createStore(`keys-${n}`, 'keys');
  return {
    values,
    keys,
    // Each call gives a new instance over the same two databases, which has to load the key again.
    open: () => new EncryptedKeyValueStore(new IndexedDbSealedValues(values), new IndexedDbKeyHome(keys)),
  };
}

describe('EncryptedKeyValueStore', () => {
  it('reads back what it wrote, also from a new instance, and forgets removed values', async () => {
    const { open } = stores();
    const store = open();
    expect(await store.get('user')).toBeUndefined();
    await store.set('user', '{"token":"tok"}');
    await store.set('playlist', '[]');
    expect(await open().get('user')).toBe('{"token":"tok"}');
    await store.remove('user');
    expect(await open().get('user')).toBeUndefined();
    expect(await open().get('playlist')).toBe('[]');
  });

  it('keeps no value in the clear and a key that cannot be exported', async () => {
    const { values, keys, open } = stores();
    await open().set('user', '{"token":"tok-SECRET"}');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('user', values);
    expect(sealed!.iv).toHaveLength(12);
    expect(new TextDecoder().decode(sealed!.data)).not.toContain('SECRET');
    const key = await get<CryptoKey>('value-key', keys);
    expect(key!.extractable).toBe(false);
    // WebCrypto itself refuses the export, so script that gets hold of the key object can use it
    // but not read its bytes.
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
  });

  // The two cases fail at different points: the first has the right shape but does not decrypt,
  // the second is a plain string, refused before any key is asked for.
  it.each([
    ['sealed under another key', async (first: ReturnType<typeof stores>) => get('user', first.values)],
    ['that is no sealed value', async () => 'x'],
  ])('sets a value %s aside, reads the key as absent from then on, and writes it anew', async (_, rest) => {
    const first = stores();
    await first.open().set('user', 'x');
    const other = stores();
    await set('user', await rest(first), other.values);
    // Gives `other` a key of its own before the read, so the foreign value meets an existing key.
    // The last expectation then shows that setting one value aside did not replace that key.
    await other.open().set('unrelated', 'y');
    const store = other.open();
    const failure = await store.get('user').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(UnreadableValue);
    const { aside } = failure as UnreadableValue;
    expect(aside).toMatch(/^user\.unreadable\.\d{4}-\d\d-\d\dT/);
    // Kept as it rested, for whoever can open it.
    expect(await get(aside, other.values)).toEqual(await rest(first));
    expect(await store.get('user')).toBeUndefined();
    await store.set('user', 'nuevo');
    expect(await other.open().get('user')).toBe('nuevo');
    expect(await other.open().get('unrelated')).toBe('y');
  });

  it('opens a value with the key of a former home and seals it again under the key of now', async () => {
    const earlier = stores();
    await earlier.open().set('user', '{"token":"tok"}');
    const now = stores();
    // The values stay where they were while the key home is new and empty; the old key is
    // reachable only through the third argument.
    const moved = () =>
      new EncryptedKeyValueStore(new IndexedDbSealedValues(earlier.values), new IndexedDbKeyHome(now.keys), () =>
        new IndexedDbKeyHome(earlier.keys).stored(),
      );
    expect(await moved().get('user')).toBe('{"token":"tok"}');
    // The former key is no longer needed for it.
    const alone = new EncryptedKeyValueStore(new IndexedDbSealedValues(earlier.values), new IndexedDbKeyHome(now.keys));
    expect(await alone.get('user')).toBe('{"token":"tok"}');
  });

  it('applies writes and removals in the order they were asked for', async () => {
    const { open } = stores();
    const store = open();
    // None of the four is awaited before the next is asked for. Sealing takes longer than
    // removing, so without the queue "a" could land after the removal and `user` would come back.
    const writes = [store.set('user', 'a'), store.remove('user'), store.set('other', 'b'), store.set('other', 'c')];
    await Promise.all(writes);
    expect(await store.get('user')).toBeUndefined();
    expect(await store.get('other')).toBe('c');
  });

  it('makes one key even when the first uses come at once', async () => {
    const { open } = stores();
    const store = open();
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    expect(await open().get('a')).toBe('1');
    expect(await open().get('b')).toBe('2');
  });
});

describe('two tabs of the app starting at once', () => {
  it('agree on one key, so each reads what the other wrote', async () => {
    const { values, keys } = stores();
    const first = new EncryptedKeyValueStore(new IndexedDbSealedValues(values), new IndexedDbKeyHome(keys));
    const second = new EncryptedKeyValueStore(new IndexedDbSealedValues(values), new IndexedDbKeyHome(keys));
    // Each instance has its own queue, so both may find no key and generate one. The update keeps
    // the first one stored and hands it to the other, or one of the two values would be sealed
    // under a key that nobody keeps.
    await Promise.all([first.set('a', '1'), second.set('b', '2')]);
    expect(await second.get('a')).toBe('1');
    expect(await first.get('b')).toBe('2');
  });
});

describe('a store whose first reads were started early', () => {
  /** The store over `values` and `keys` taking early reads of "user" and of the key, started now. */
  const withEarlyReads = ({ values, keys }: ReturnType<typeof stores>) =>
    new EncryptedKeyValueStore(
      new IndexedDbSealedValues(values, new EarlyReads(values, ['user'])),
      new IndexedDbKeyHome(keys, new EarlyReads(keys, [VALUE_KEY_ID])),
    );

  it('answers the first read with the early answer, and later reads from the database', async () => {
    const databases = stores();
    await databases.open().set('user', 'Ana');
    // The early reads start here, so "Ana" is what they find, whatever is written afterwards.
    const store = withEarlyReads(databases);
    // Another tab writes after the early read was made.
    await databases.open().set('user', 'Eva');
    expect(await store.get('user')).toBe('Ana');
    expect(await store.get('user')).toBe('Eva');
  });

  it.each([
    ['a write', (store: EncryptedKeyValueStore) => store.set('user', 'Eva'), 'Eva'],
    ['a removal', (store: EncryptedKeyValueStore) => store.remove('user'), undefined],
  ])('drops the early answer after %s of its key', async (_, change, expected) => {
    const databases = stores();
    await databases.open().set('user', 'Ana');
    const store = withEarlyReads(databases);
    // The change takes the early read out of the map unused; otherwise the next read would still
    // answer "Ana".
    await change(store);
    expect(await store.get('user')).toBe(expected);
  });

  it('keeps the key another tab made after the early read found none', async () => {
    const databases = stores();
    // The databases are still empty, so the early look for the key settles on none. The store
    // therefore generates a key in its `set`, and only the check inside the update makes it adopt
    // the one stored meanwhile.
    const store = withEarlyReads(databases);
    await databases.open().set('user', 'Ana');
    await store.set('user', 'Eva');
    expect(await databases.open().get('user')).toBe('Eva');
  });

  it('reports a failed early read to the first read only, and the next one asks the database again', async () => {
    const databases = stores();
    await databases.open().set('user', 'Ana');
    let failing = true;
    const flaky: typeof databases.values = (mode, work) =>
      failing ? Promise.reject(new Error('database closed')) : databases.values(mode, work);
    const early = new EarlyReads(flaky, ['user']);
    // The read has already failed by now, since it started in the constructor above. The error is
    // no sign of damage, so the value stays in place for the second read.
    failing = false;
    const store = new EncryptedKeyValueStore(
      new IndexedDbSealedValues(databases.values, early),
      new IndexedDbKeyHome(databases.keys),
    );
    await expect(store.get('user')).rejects.toThrow('database closed');
    expect(await store.get('user')).toBe('Ana');
  });
});
