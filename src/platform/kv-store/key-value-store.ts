import { createStore, del, get, set, type UseStore } from 'idb-keyval';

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

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

const KEY_ID = 'value-key';

export class EncryptedKeyValueStore implements KeyValueStore {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly values: UseStore = createStore('lunaprisa-store', 'values'),
    private readonly keys: UseStore = createStore('lunaprisa-keys', 'keys'),
  ) {}

  async get(key: string): Promise<string | undefined> {
    const sealed = await get<SealedValue>(key, this.values);
    if (sealed === undefined) return undefined;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.valueKey(), sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.valueKey(),
      new TextEncoder().encode(value),
    );
    await set(key, { iv, data } satisfies SealedValue, this.values);
  }

  remove(key: string): Promise<void> {
    return del(key, this.values);
  }

  private valueKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await get<CryptoKey>(KEY_ID, this.keys);
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_ID, created, this.keys);
    return created;
  }
}
