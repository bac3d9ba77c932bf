/*
 * Checks that the mark answers "no user" only when localStorage can be read and lacks it, and that
 * trouble with the storage never throws. Stubs and the stored mark are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORED_USER_HINT } from './stored-user-hint';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('STORED_USER_HINT', () => {
  it('says for sure that no user is stored only while its mark is absent', () => {
    expect(STORED_USER_HINT.mayBeStored()).toBe(false);
    STORED_USER_HINT.mark();
    expect(localStorage.getItem(STORED_USER_HINT.key)).toBe('1');
    expect(STORED_USER_HINT.mayBeStored()).toBe(true);
    STORED_USER_HINT.clear();
    expect(STORED_USER_HINT.mayBeStored()).toBe(false);
  });

  it.each([
    [
      'a storage whose reads fail',
      {
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      },
    ],
    ['no storage at all', undefined],
  ])('counts %s as a stored user, and its writes fail silently', (_, storage) => {
    vi.stubGlobal('localStorage', storage);
    // With no storage the optional call yields undefined, which is not null and so counts as
    // stored. The failing stub has no `setItem` or `removeItem`, so calling them throws too.
    expect(STORED_USER_HINT.mayBeStored()).toBe(true);
    expect(() => (STORED_USER_HINT.mark(), STORED_USER_HINT.clear())).not.toThrow();
  });

  it('counts a storage that the browser refuses the page as a stored user', () => {
    vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(STORED_USER_HINT.mayBeStored()).toBe(true);
  });
});
