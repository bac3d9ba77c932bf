/*
 * Checks CacheStorageFiles against an in-memory Cache Storage and transfers with canned answers,
 * so neither a network nor a browser cache is needed. A download runs the transfer and puts its
 * body in the cache under the directory's address plus the file name; the tests then look straight
 * into the entries map to see what was stored. Failures are injected at either end, by the
 * transfer or by put, and must surface as a DownloadError with the right kind while an earlier
 * file survives.
 */
import { describe, expect, it, vi } from 'vitest';
import { CacheStorageFiles, DownloadError } from './app-files';
import { FILES_CACHE } from './files-location';
import type { Transfer } from './transfer';

const DIRECTORY = 'http://app.test/app-files/';

/** An in-memory Cache Storage whose put, like the browser's, stores nothing unless the whole body arrived. */
function memoryCaches(putError?: DOMException) {
  // Keyed by the full address, so tests can plant entries directly, even ones outside the
  // directory.
  const entries = new Map<string, { body: string; type: string | null }>();
  const opened: string[] = [];
  const cache = {
    async put(key: string, response: Response) {
      // The body is read before anything is stored: if reading or the injected error throws, the
      // earlier entry stays untouched.
      const body = await response.text();
      if (putError) throw putError;
      entries.set(key, { body, type: response.headers.get('content-type') });
    },
    async delete(key: string) {
      // Map.delete tells whether the key existed, the same answer Cache.delete gives.
      return entries.delete(key);
    },
    async keys() {
      return [...entries.keys()].map((url) => ({ url }));
    },
  };
  // Every name opens the same cache, so a wrong name would go unnoticed; that is why the names are
  // recorded.
  const storage = { open: async (name: string) => (opened.push(name), cache) } as unknown as CacheStorage;
  return { entries, opened, storage };
}

/** A transfer that answers with `body`, or fails as a lost connection does when `body` is an error. */
function answering(body: string | Error, status = 200, type: string | null = null): Transfer {
  return async () => {
    // Thrown inside an async function, the error becomes a rejected promise. A failure status, by
    // contrast, is an ordinary answer.
    if (body instanceof Error) throw body;
    return { status, type, body: new Blob([body]) };
  };
}

describe('CacheStorageFiles', () => {
  it('writes the bytes under the directory, keeps the type and replaces an earlier file of the name', async () => {
    const { entries, opened, storage } = memoryCaches();
    const first = new CacheStorageFiles(DIRECTORY, () => storage, answering('old', 200, 'image/jpeg'));
    await first.download('http://s/pic', 'user_picture.jpeg');
    // A second instance over the same storage shows that the replacement depends on the stored
    // entry and not on state kept in the first object.
    const second = new CacheStorageFiles(DIRECTORY, () => storage, answering('new', 200, 'image/jpeg'));
    const entry = await second.download('http://s/pic', 'user_picture.jpeg');

    expect(entry).toEqual({ fileUrl: `${DIRECTORY}user_picture.jpeg`, nativeUrl: `${DIRECTORY}user_picture.jpeg` });
    expect([...entries]).toEqual([[`${DIRECTORY}user_picture.jpeg`, { body: 'new', type: 'image/jpeg' }]]);
    // Compared as a set, so the cache may be opened any number of times as long as the name is the
    // same.
    expect(new Set(opened)).toEqual(new Set([FILES_CACHE]));
  });

  it('hands the transfer options on, and writes a body fetched beforehand under its name', async () => {
    const { entries, storage } = memoryCaches();
    const options = { onProgress: () => {}, onAnswered: () => {} };
    const transfer = vi.fn(answering('abc', 200, 'audio/mpeg'));
    const files = new CacheStorageFiles(DIRECTORY, () => storage, transfer);

    await files.download('http://s/song', '1.mp3', options);
    expect(transfer).toHaveBeenCalledWith('http://s/song', options);
    const fetched = await files.fetch('http://s/pic');
    // Still only the song: fetch alone stores nothing until write gives the body a name.
    expect(entries.size).toBe(1);
    await expect(files.write(fetched, '1.jpg')).resolves.toEqual({
      fileUrl: `${DIRECTORY}1.jpg`,
      nativeUrl: `${DIRECTORY}1.jpg`,
    });
    // The transfer answers audio/mpeg for every address, so this type on a .jpg shows that it
    // comes from the answer and not from the file name.
    expect(entries.get(`${DIRECTORY}1.jpg`)).toEqual({ body: 'abc', type: 'audio/mpeg' });
  });

  // The third column is what put throws. In the first three rows put would succeed, so the
  // surviving earlier file shows that nothing was written over it.
  it.each([
    ['a failure status', answering('nope', 404), undefined, 'http'],
    ['a redirect it could not follow', answering('', 302), undefined, 'http'],
    ['no answer or a transfer that breaks', answering(new TypeError('no answer')), undefined, 'network'],
    ['a full storage', answering('abc'), new DOMException('full', 'QuotaExceededError'), 'storage'],
    ['a refused write', answering('abc'), new DOMException('refused', 'InvalidStateError'), 'storage'],
  ] as const)('fails on %s and keeps the earlier file', async (_, transfer, putError, failure) => {
    const { entries, storage } = memoryCaches(putError);
    entries.set(`${DIRECTORY}7.mp3`, { body: 'earlier', type: null });
    const files = new CacheStorageFiles(DIRECTORY, () => storage, transfer);

    const outcome = files.download('http://s/7', '7.mp3');

    // The same promise is checked twice; it stays rejected with the same error, so the download
    // runs once.
    await expect(outcome).rejects.toBeInstanceOf(DownloadError);
    await expect(outcome).rejects.toMatchObject({ failure });
    expect(entries.get(`${DIRECTORY}7.mp3`)?.body).toBe('earlier');
  });

  it('fails without fetching when there is no source address', async () => {
    const { storage } = memoryCaches();
    const transfer = vi.fn(answering('x'));
    const files = new CacheStorageFiles(DIRECTORY, () => storage, transfer);
    await expect(files.download(undefined, '1.mp3')).rejects.toMatchObject({ failure: 'network' });
    // The missing address is reported as a network failure, yet the transfer must not have been
    // started.
    expect(transfer).not.toHaveBeenCalled();
  });

  it('keeps every name one segment of the directory', async () => {
    const { entries, storage } = memoryCaches();
    const files = new CacheStorageFiles(DIRECTORY, () => storage, answering('x'));
    const entry = await files.download('http://s/x', '../index.html');
    // The slash is escaped to %2F, so the two dots stay part of one name and cannot climb out of
    // the directory.
    expect(entry.fileUrl).toBe(`${DIRECTORY}..%2Findex.html`);
    // These names hold nothing to escape, and an address would resolve them to the directory
    // itself or its parent, so they are refused with a RangeError.
    for (const name of ['', '.', '..']) await expect(files.download('http://s/x', name)).rejects.toThrow(RangeError);
    expect([...entries.keys()]).toEqual([`${DIRECTORY}..%2Findex.html`]);
  });

  it('names the files of the directory, and only those', async () => {
    const { entries, storage } = memoryCaches();
    const files = new CacheStorageFiles(DIRECTORY, () => storage, answering('x'));
    await files.download('http://s/x', '3.mp3');
    await files.download('http://s/x', 'mi foto.jpeg');
    // Planted outside the directory but in the same cache, so names has to filter by address.
    entries.set('http://app.test/otra/4.mp3', { body: 'x', type: null });
    await expect(files.names()).resolves.toEqual(['3.mp3', 'mi foto.jpeg']);
  });

  it('leaves the addresses it gave as they are: a bucket entry never moves', async () => {
    const { storage } = memoryCaches();
    const files = new CacheStorageFiles(DIRECTORY, () => storage, answering('x'));
    const { fileUrl } = await files.download('http://s/x', 'mi foto.jpeg');
    await expect(files.locate(fileUrl)).resolves.toBe(fileUrl);
    // An address outside the directory also comes back unchanged rather than failing.
    await expect(files.locate('http://app.test/otra/4.mp3')).resolves.toBe('http://app.test/otra/4.mp3');
  });

  it('tells a removed file from one that was already missing', async () => {
    const { entries, storage } = memoryCaches();
    entries.set(`${DIRECTORY}3.jpg`, { body: 'p', type: null });
    const files = new CacheStorageFiles(DIRECTORY, () => storage);
    // The order matters: the first call removes the planted entry, and the second finds it gone
    // and answers false without throwing.
    await expect(files.remove('3.jpg')).resolves.toBe(true);
    await expect(files.remove('3.jpg')).resolves.toBe(false);
  });
});
