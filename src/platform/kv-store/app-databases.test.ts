/*
 * Checks that evaluating the databases module opens both databases, and that an encrypted store
 * built over its handles reads and writes without opening either again.
 */
import 'fake-indexeddb/auto';
import { expect, it, vi } from 'vitest';
import { EncryptedKeyValueStore, IndexedDbKeyHome, IndexedDbSealedValues } from './key-value-store';

it('starts opening both databases as soon as it is imported, and the store then works over them', async () => {
  // Spied on before the dynamic import, because the module opens its databases while being
  // evaluated; a static import would run first and go uncounted.
  const open = vi.spyOn(indexedDB, 'open');
  const { APP_DATABASES } = await import('./app-databases');
  expect(open.mock.calls.map(([name]) => name)).toEqual(['lunaprisa-store', 'lunaprisa-keys']);

  const store = new EncryptedKeyValueStore(
    new IndexedDbSealedValues(APP_DATABASES.values),
    new IndexedDbKeyHome(APP_DATABASES.keys),
  );
  expect(await store.get('user')).toBeUndefined();
  await store.set('user', '{"name":"Ana"}');
  expect(await store.get('user')).toBe('{"name":"Ana"}');
  expect(open).toHaveBeenCalledTimes(2);
});
