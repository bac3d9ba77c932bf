import type * as SecureStoragePlugin from '@aparajita/capacitor-secure-storage';
import { onFirstUse } from '../device/plugin-calls';
import { fromBase64, toBase64 } from './base64';
import type { KeyHome } from './key-value-store';

/** The key store item that holds the sealing key. */
const KEY_ITEM = 'lunaprisa-value-key';
const KEY_BYTES = 32;

/** The key's bytes as the item holds them; undefined for an item that holds no key. */
function keyBytes(item: unknown): Uint8Array<ArrayBuffer> | undefined {
  try {
    const bytes = typeof item === 'string' ? fromBase64(item) : undefined;
    return bytes?.length === KEY_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The sealing key on a phone, in the platform's secure store through `@aparajita/capacitor-secure-storage`:
 * iOS's Keychain, and on Android an item sealed by a key of the Android Keystore. Either lives as long as
 * the app's preferences that hold the values, or longer, and no other app reads it; the web view's
 * storage, which the phone may clear on its own, holds neither. On iOS the item is readable once the
 * phone was unlocked after a restart (so a song that plays on with the screen locked can still reach the
 * store) and stays on this phone: a backup restored onto another phone brings the sealed values but not
 * their key, and they are then set aside as unreadable. An item that holds no key (damaged) is replaced;
 * a failure of the store itself, or an item it lists but does not hand over, fails the operation, and the
 * next one asks again.
 */
export class SecureStorageKeyHome implements KeyHome {
  constructor(
    private readonly plugin: () => Promise<typeof SecureStoragePlugin> = onFirstUse(
      () => import('@aparajita/capacitor-secure-storage'),
    ),
  ) {}

  async key(): Promise<CryptoKey> {
    const { SecureStorage, KeychainAccess, StorageError, StorageErrorType } = await this.plugin();
    const item = await SecureStorage.get(KEY_ITEM, false, false).catch((error: unknown) => {
      if (error instanceof StorageError && error.code === StorageErrorType.invalidData) return undefined;
      throw error;
    });
    let bytes = keyBytes(item);
    if (!bytes) {
      // iOS answers "no item" for an item it cannot read just now (before the first unlock): one that is
      // still listed is not replaced, or the values sealed with it would be lost for good.
      if (item === null && (await SecureStorage.keys(false)).includes(KEY_ITEM)) {
        throw new Error('the secure store did not hand the key over');
      }
      bytes = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(KEY_BYTES)));
      await SecureStorage.set(KEY_ITEM, toBase64(bytes), false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly);
    }
    // Non-extractable from here on: the page keeps only the key object.
    const key = await crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, ['encrypt', 'decrypt']);
    bytes.fill(0);
    return key;
  }
}
