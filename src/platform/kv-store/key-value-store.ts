import { del, get, set, update, type UseStore } from 'idb-keyval';

/**
 * The app's private key-value store. Values are encrypted at rest with AES-GCM under a key that
 * WebCrypto made non-extractable and that lives in IndexedDB beside them: the current user's record
 * holds the server token and the social network's token, which must not sit in the clear.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A value as it rests: AES-GCM's cipher text and the nonce it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/** Where the sealed values rest: IndexedDB in a browser, the device's own store on a phone. */
export interface SealedValues {
  get(key: string): Promise<SealedValue | undefined>;
  set(key: string, value: SealedValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Sealed values in an IndexedDB store, kept as they are (IndexedDB holds binary data). */
export class IndexedDbSealedValues implements SealedValues {
  constructor(private readonly store: UseStore) {}

  get(key: string): Promise<SealedValue | undefined> {
    return get<SealedValue>(key, this.store);
  }

  set(key: string, value: SealedValue): Promise<void> {
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}

const KEY_ID = 'value-key';

/**
 * Operations take effect in the order they are asked for: sealing a value takes time, so without the
 * queue a removal asked for after a write could land before it and the removed value would come back.
 * The sealing key stays in the web view's IndexedDB wherever the values rest: WebCrypto keeps it
 * non-extractable only there.
 */
export class EncryptedKeyValueStore implements KeyValueStore {
  private key?: Promise<CryptoKey>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: SealedValues,
    private readonly keys: UseStore,
  ) {}

  get(key: string): Promise<string | undefined> {
    return this.serial(() => this.read(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.serial(() => this.write(key, value));
  }

  remove(key: string): Promise<void> {
    return this.serial(() => this.values.remove(key));
  }

  private async read(key: string): Promise<string | undefined> {
    const sealed = await this.values.get(key);
    if (sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.valueKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  private async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.valueKey(),
      new TextEncoder().encode(value),
    );
    await this.values.set(key, { iv, data });
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation, operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private valueKey(): Promise<CryptoKey> {
    // A failed load is not kept: the next operation tries again.
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ID, this.keys);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab of the app may have stored a key meanwhile: the first one stored wins everywhere.
    let kept = created;
    await update<CryptoKey>(KEY_ID, (existing) => (kept = existing ?? created), this.keys);
    return kept;
  }
}
