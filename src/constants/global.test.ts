/*
 * Checks the constant tables by sample entries, and how the endpoint addresses follow from the
 * build setting. The addresses are computed once, when the module is evaluated, so the second
 * group loads the module again for each setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API, SOURCE_TYPE, STRING_VALUES } from './global';

describe('constant tables', () => {
  it('builds the error texts with exactly one blank on each side of the element', () => {
    expect(STRING_VALUES.ERROR_AT_GETTING_FROM_SERVER('artistas')).toBe('No se pudo obtener artistas del servidor');
    expect(STRING_VALUES.ERROR_AT_GETTING_FROM_SERVER('')).toBe('No se pudo obtener  del servidor');
    expect(STRING_VALUES.ERROR_AT_POSTING_FROM_SERVER('Usuario') + '. Revise su conexión.').toBe(
      'No se pudo agragar Usuario al servidor. Revise su conexión.',
    );
  });

  it('lists the 27 letters of the Spanish alphabet with Ñ after N', () => {
    const items = STRING_VALUES.LETRA_ITEMS;
    expect(items).toHaveLength(27);
    // A to N take indexes 0 to 13, which puts Ñ at 14, O at 15, S at 19 and Z at 26.
    expect([items[14].label, items[19].label, items[20].label, items[26].label]).toEqual(['Ñ', 'S', 'T', 'Z']);
    expect(items[14]).toEqual({ title: 'Artistas con Ñ', label: 'Ñ', startsWith: 'ñ' });
  });

  it('derives the storage keys from the package name', () => {
    expect(STRING_VALUES.CURRENT_USER).toBe(`${STRING_VALUES.PACKAGE_NAME}.current_user`);
    expect(STRING_VALUES.OFFLINE_PLAYLIST).toBe('com.corvalune.velbrook.offline_playlist');
  });

  it('puts the endpoint paths right after a base address without a trailing slash', () => {
    // The character before the path must not be a slash, so a doubled slash would fail.
    expect(API.SONGS).toMatch(/[^/]\/api\/songs$/);
    expect(API.USUARIO_LOGIN_RRSS.endsWith('/api/users-app/login-rrss')).toBe(true);
    expect(Object.values(SOURCE_TYPE)).toEqual(['gender', 'artist', 'offline']);
  });
});

describe('the base address of API', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['https://catalogo.example.org', 'https://catalogo.example.org/api/songs'],
    ['https://catalogo.example.org/', 'https://catalogo.example.org/api/songs'],
    ['', `${location.origin}/api/songs`],
  ])('API_BASE_URL %j gives %s', async (setting, songs) => {
    vi.stubEnv('API_BASE_URL', setting);
    // Without this the import would return the cached module, whose base address was computed
    // before the setting was stubbed.
    vi.resetModules();
    const { API: api } = await import('./global');
    expect(api.SONGS).toBe(songs);
  });
});
