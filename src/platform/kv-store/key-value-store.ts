import { del, get, set, update, type UseStore } from 'idb-keyval';
import type { EarlyReads } from './early-reads';
import { asideKey } from './keep-aside';
import { VALUE_KEY_ID } from './value-key-id';

/**
 * The app's private key-value store. Values are encrypted at rest with AES-GCM under a key of the same
 * lifetime and privacy as the values: the current user's record holds the server token and the social
 * network's token, which must not sit in the clear.
 *
 * A read fails with `UnreadableValue` when the stored value can never be opened (sealed under a key that
 * is gone, or damaged): the value is then already set aside, and the key reads as absent from then on.
 * Any other failure leaves the value in place for the next read.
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

/** What rests under a key is no sealed value at all. */
export class DamagedSealedValue extends Error {
  override readonly name = 'DamagedSealedValue';
}

/** A stored value that can never be opened, now kept under `aside` ("<key>.unreadable.<time>"). */
export class UnreadableValue extends Error {
  override readonly name = 'UnreadableValue';

  constructor(
    readonly key: string,
    readonly aside: string,
  ) {
    super(`the value of "${key}" cannot be opened; it is kept as "${aside}"`);
  }
}

/** Where the sealed values rest: IndexedDB in a browser, the device's own store on a phone. */
export interface SealedValues {
  /** The value under `key`; fails with `DamagedSealedValue` when what rests there is none. */
  get(key: string): Promise<SealedValue | undefined>;
  set(key: string, value: SealedValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Moves what rests under `from`, as it is, to `to`. */
  move(from: string, to: string): Promise<void>;
}

/**
 * Sealed values in an IndexedDB store, kept as they are (IndexedDB holds binary data). The first read of
 * a key that `early` has already read takes that answer.
 */
export class IndexedDbSealedValues implements SealedValues {
  constructor(
    private readonly store: UseStore,
    private readonly early?: EarlyReads,
  ) {}

  async get(key: string): Promise<SealedValue | undefined> {
    const value = (await this.stored(key)) as Partial<SealedValue> | undefined;
    if (value === undefined) return undefined;
    if (!(value?.iv instanceof Uint8Array && value.data instanceof ArrayBuffer)) throw new DamagedSealedValue(key);
    return value as SealedValue;
  }

  set(key: string, value: SealedValue): Promise<void> {
    // An early answer from before this write would be out of date.
    this.early?.take(key);
    return set(key, value, this.store);
  }

  remove(key: string): Promise<void> {
    this.early?.take(key);
    return del(key, this.store);
  }

  async move(from: string, to: string): Promise<void> {
    this.early?.take(to);
    await set(to, await this.stored(from), this.store);
    await del(from, this.store);
  }

  /** What rests under `key`, as it is. */
  private stored(key: string): Promise<unknown> {
    return this.early?.take(key) ?? get(key, this.store);
  }
}

/** Where the key that seals the values lives: it hands the key over, made and kept first if there is none. */
export interface KeyHome {
  key(): Promise<CryptoKey>;
}

/**
 * The key in IndexedDB beside the values, where WebCrypto keeps it non-extractable: in a browser the two
 * share one lifetime (the origin's storage) and one privacy. Its first look for the key takes `early`'s
 * answer when that has read it already.
 */
export class IndexedDbKeyHome implements KeyHome {
  constructor(
    private readonly keys: UseStore,
    private readonly early?: EarlyReads,
  ) {}

  /** The key kept here, if any: a phone's store of an earlier version sealed its values with it. */
  stored(): Promise<CryptoKey | undefined> {
    return (this.early?.take(VALUE_KEY_ID) ?? get<CryptoKey>(VALUE_KEY_ID, this.keys)) as Promise<
      CryptoKey | undefined
    >;
  }

  async key(): Promise<CryptoKey> {
    const stored = await this.stored();
    if (stored) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab of the app may have stored a key meanwhile: the first one stored wins everywhere.
    let kept = created;
    await update<CryptoKey>(VALUE_KEY_ID, (existing) => (kept = existing ?? created), this.keys);
    return kept;
  }
}

/** The value opened with `key`; undefined when it was not sealed with that key (or was altered since). */
async function open(sealed: SealedValue, key: CryptoKey): Promise<string | undefined> {
  try {
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data));
  } catch (error) {
    // WebCrypto's failure to authenticate, told by name: it may be another realm's DOMException.
    if ((error as { name?: unknown } | null)?.name === 'OperationError') return undefined;
    throw error;
  }
}

/**
 * Operations take effect in the order they are asked for: sealing a value takes time, so without the
 * queue a removal asked for after a write could land before it and the removed value would come back.
 * A value that the key does not open is tried with `former`, the key of an earlier home, and sealed
 * again under the key of now when that opens it.
 */
export class EncryptedKeyValueStore implements KeyValueStore {
  private key?: Promise<CryptoKey>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly values: SealedValues,
    private readonly home: KeyHome,
    private readonly former: () => Promise<CryptoKey | undefined> = async () => undefined,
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
    let sealed: SealedValue | undefined;
    try {
      sealed = await this.values.get(key);
    } catch (error) {
      if (error instanceof DamagedSealedValue) return this.setAside(key);
      throw error;
    }
    if (sealed === undefined) return undefined;
    const plain = (await open(sealed, await this.valueKey())) ?? (await this.openFormer(key, sealed));
    return plain ?? this.setAside(key);
  }

  private async openFormer(key: string, sealed: SealedValue): Promise<string | undefined> {
    const former = await this.former();
    const plain = former && (await open(sealed, former));
    if (plain !== undefined) await this.write(key, plain);
    return plain;
  }

  /** Keeps a value that can never be opened under a key of its own, so that nothing writes over it unread. */
  private async setAside(key: string): Promise<never> {
    const aside = asideKey(key);
    await this.values.move(key, aside);
    throw new UnreadableValue(key, aside);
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
    this.key ??= this.home.key().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}
