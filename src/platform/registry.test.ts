/*
 * Checks creation on first need, the single instance per key, provided fakes and the error for an
 * unknown key.
 */
import { describe, expect, it } from 'vitest';
import { InterfaceKey, Registry } from './registry';

class Clock {
  /**
   * Counts across the whole file, so the test that expects 0 has to run first.
   */
  static made = 0;
  constructor(readonly zone: string) {
    Clock.made++;
  }
  static create(registry: Registry): Clock {
    // `ZONE` is declared further down, which works because `create` runs only once a test asks for
    // a `Clock`.
    return new Clock(registry.get(ZONE));
  }
}
const ZONE = new InterfaceKey<string>('Zone');

describe('Registry', () => {
  it('makes each service once, on first need, resolving what it needs', () => {
    const registry = new Registry().register(ZONE, () => 'UTC');
    expect(Clock.made).toBe(0);
    const first = registry.get(Clock);
    expect(registry.get(Clock)).toBe(first);
    expect(first.zone).toBe('UTC');
    expect(Clock.made).toBe(1);
  });

  it('prefers a provided fake and names what is missing', () => {
    const fake = new Clock('fake');
    expect(new Registry().provide(Clock, fake).get(Clock)).toBe(fake);
    expect(() => new Registry().get(ZONE)).toThrow(/Zone/);
  });
});
