import type { SealedValue, SealedValues } from './key-value-store';
import { STORED_USER_HINT } from './stored-user-hint';

/**
 * Sealed values that keep the stored-user mark (stored-user-hint.ts) in step with the value under `key`:
 * marked before that value is written, cleared only once it is gone, so that the mark is absent only
 * while no user is stored.
 */
export class HintedSealedValues implements SealedValues {
  constructor(
    private readonly values: SealedValues,
    private readonly key: string,
    private readonly hint: Pick<typeof STORED_USER_HINT, 'mark' | 'clear'> = STORED_USER_HINT,
  ) {}

  get(key: string): Promise<SealedValue | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: SealedValue): Promise<void> {
    if (key === this.key) this.hint.mark();
    await this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.values.remove(key);
    if (key === this.key) this.hint.clear();
  }

  async move(from: string, to: string): Promise<void> {
    if (to === this.key) this.hint.mark();
    await this.values.move(from, to);
    if (from === this.key) this.hint.clear();
  }
}
