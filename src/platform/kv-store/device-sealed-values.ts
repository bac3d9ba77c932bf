import type { PreferencesPlugin } from '@capacitor/preferences';
import { onFirstUse } from '../device/plugin-calls';
import { fromBase64, toBase64 } from './base64';
import { DamagedSealedValue, type SealedValue, type SealedValues } from './key-value-store';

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
    const value = await this.text(key);
    if (value === null) return undefined;
    try {
      const { iv, data } = JSON.parse(value) as { iv: string; data: string };
      return { iv: fromBase64(iv), data: fromBase64(data).buffer };
    } catch (cause) {
      throw new DamagedSealedValue(key, { cause });
    }
  }

  async set(key: string, sealed: SealedValue): Promise<void> {
    const value = JSON.stringify({ iv: toBase64(sealed.iv), data: toBase64(new Uint8Array(sealed.data)) });
    await (await this.plugin()).Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.plugin()).Preferences.remove({ key });
  }

  async move(from: string, to: string): Promise<void> {
    const value = await this.text(from);
    if (value !== null) await (await this.plugin()).Preferences.set({ key: to, value });
    await this.remove(from);
  }

  private async text(key: string): Promise<string | null> {
    return (await (await this.plugin()).Preferences.get({ key })).value;
  }
}
