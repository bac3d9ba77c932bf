import type { PreferencesPlugin } from '@capacitor/preferences';
import { onFirstUse } from '../device/plugin-calls';
import type { SealedValue, SealedValues } from './key-value-store';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Sealed values in `@capacitor/preferences`: Android's SharedPreferences and iOS's UserDefaults, the
 * app's own stores that no other app reads and that go with the app when it is uninstalled. A phone may
 * clear a web view's storage to free space; these stores it leaves alone. They hold text, so each value
 * rests as the JSON text of its nonce and cipher text in base64.
 */
export class PreferencesSealedValues implements SealedValues {
  constructor(
    private readonly plugin: () => Promise<{ readonly Preferences: PreferencesPlugin }> = onFirstUse(
      () => import('@capacitor/preferences'),
    ),
  ) {}

  async get(key: string): Promise<SealedValue | undefined> {
    const { value } = await (await this.plugin()).Preferences.get({ key });
    if (value === null) return undefined;
    const { iv, data } = JSON.parse(value) as { iv: string; data: string };
    return { iv: fromBase64(iv), data: fromBase64(data).buffer };
  }

  async set(key: string, sealed: SealedValue): Promise<void> {
    const value = JSON.stringify({ iv: toBase64(sealed.iv), data: toBase64(new Uint8Array(sealed.data)) });
    await (await this.plugin()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).Preferences.remove({ key });
  }
}
