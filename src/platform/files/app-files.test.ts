import { describe, expect, it } from 'vitest';
import { CacheStorageFiles, DownloadError } from './app-files';
import { FILES_CACHE } from './files-location';

const DIRECTORY = 'http://app.test/app-files/';

/** An in-memory Cache Storage whose put, like the browser's, stores nothing unless the whole body arrived. */
function memoryCaches(putError?: DOMException) {
  const entries = new Map<string, { body: string; type: string | null }>();
  const opened: string[] = [];
  const cache = {
    async put(key: string, response: Response) {
      const body = await response.text();
      if (putError) throw putError;
      entries.set(key, { body, type: response.headers.get('content-type') });
    },
    async delete(key: string) {
      return entries.delete(key);
    },
  };
  const storage = { open: async (name: string) => (opened.push(name), cache) } as unknown as CacheStorage;
  return { entries, opened, storage };
}

function streamOf(chunks: string[], breakAfter?: number): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream({
    pull(controller) {
      if (sent === breakAfter) return controller.error(new TypeError('network lost'));
      const chunk = chunks[sent++];
      if (chunk === undefined) return controller.close();
      controller.enqueue(new TextEncoder().encode(chunk));
    },
  });
}

function answering(body: ReadableStream<Uint8Array> | string, init: ResponseInit = {}): typeof fetch {
  return async () => new Response(body, init);
}

describe('CacheStorageFiles', () => {
  it('writes the bytes under the directory, keeps the type and replaces an earlier file of the name', async () => {
    const { entries, opened, storage } = memoryCaches();
    const first = new CacheStorageFiles(
      DIRECTORY,
      () => storage,
      answering('old', { headers: { 'content-type': 'image/jpeg' } }),
    );
    await first.download('http://s/pic', 'user_picture.jpeg');
    const second = new CacheStorageFiles(
      DIRECTORY,
      () => storage,
      answering('new', { headers: { 'content-type': 'image/jpeg' } }),
    );
    const entry = await second.download('http://s/pic', 'user_picture.jpeg');

    expect(entry).toEqual({ fileUrl: `${DIRECTORY}user_picture.jpeg`, nativeUrl: `${DIRECTORY}user_picture.jpeg` });
    expect([...entries]).toEqual([[`${DIRECTORY}user_picture.jpeg`, { body: 'new', type: 'image/jpeg' }]]);
    expect(new Set(opened)).toEqual(new Set([FILES_CACHE]));
  });

  it.each([
    ['a known length', { 'content-length': '10' }, [0.4, 0.8, 1]],
    ['no length', {}, [undefined, undefined, undefined]],
    // The length of a compressed answer counts other bytes than those that arrive.
    ['a compressed answer', { 'content-length': '4', 'content-encoding': 'gzip' }, [undefined, undefined, undefined]],
  ])('reports progress as the bytes arrive, with %s', async (_, headers, expected) => {
    const { storage } = memoryCaches();
    const seen: (number | undefined)[] = [];
    const files = new CacheStorageFiles(
      DIRECTORY,
      () => storage,
      answering(streamOf(['abcd', 'efgh', 'ij']), { headers }),
    );
    await files.download('http://s/song', '1.mp3', (fraction) => seen.push(fraction));
    expect(seen).toEqual(expected);
  });

  it.each([
    ['a failure status', answering('nope', { status: 404 }), undefined, 'http'],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), undefined, 'network'],
    ['a transfer that breaks', answering(streamOf(['ab', 'cd'], 1)), undefined, 'network'],
    ['a full storage', answering('abc'), new DOMException('full', 'QuotaExceededError'), 'storage'],
    ['a refused write', answering('abc'), new DOMException('refused', 'InvalidStateError'), 'storage'],
  ] as const)('fails on %s and keeps the earlier file', async (_, fetchFn, putError, failure) => {
    const { entries, storage } = memoryCaches(putError);
    entries.set(`${DIRECTORY}7.mp3`, { body: 'earlier', type: null });
    const files = new CacheStorageFiles(DIRECTORY, () => storage, fetchFn as typeof fetch);

    const outcome = files.download('http://s/7', '7.mp3');

    await expect(outcome).rejects.toBeInstanceOf(DownloadError);
    await expect(outcome).rejects.toMatchObject({ failure });
    expect(entries.get(`${DIRECTORY}7.mp3`)?.body).toBe('earlier');
  });

  it('fails without fetching when there is no source address', async () => {
    const { storage } = memoryCaches();
    let fetched = false;
    const files = new CacheStorageFiles(
      DIRECTORY,
      () => storage,
      async () => ((fetched = true), new Response('x')),
    );
    await expect(files.download(undefined, '1.mp3')).rejects.toMatchObject({ failure: 'network' });
    expect(fetched).toBe(false);
  });

  it('keeps every name one segment of the directory', async () => {
    const { entries, storage } = memoryCaches();
    const files = new CacheStorageFiles(DIRECTORY, () => storage, answering('x'));
    const entry = await files.download('http://s/x', '../index.html');
    expect(entry.fileUrl).toBe(`${DIRECTORY}..%2Findex.html`);
    for (const name of ['', '.', '..']) await expect(files.download('http://s/x', name)).rejects.toThrow(RangeError);
    expect([...entries.keys()]).toEqual([`${DIRECTORY}..%2Findex.html`]);
  });

  it('tells a removed file from one that was already missing', async () => {
    const { entries, storage } = memoryCaches();
    entries.set(`${DIRECTORY}3.jpg`, { body: 'p', type: null });
    const files = new CacheStorageFiles(DIRECTORY, () => storage);
    await expect(files.remove('3.jpg')).resolves.toBe(true);
    await expect(files.remove('3.jpg')).resolves.toBe(false);
  });
});
