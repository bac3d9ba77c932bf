import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STRING_VALUES } from '../../constants/global';
import type { RecordId } from '../../data/json';
import { Song } from '../../data/song';
import type { AppFiles, DownloadProgress, FileEntry } from '../../platform/files/app-files';
import type { KeyValueStore } from '../../platform/kv-store/key-value-store';
import { OfflinePlaylistServiceProvider } from './offline-playlist-service';

const BASE = 'http://app.test/app-files/';
const KEY = STRING_VALUES.OFFLINE_PLAYLIST;

/** The data directory: file name -> the source it was downloaded from. */
class FakeFiles implements AppFiles {
  readonly directory = BASE;
  readonly written = new Map<string, string>();
  readonly downloads: string[] = [];
  failingDownloads = new Set<string>();
  failingRemovals = new Set<string>();

  async download(source: string | undefined, name: string, onProgress?: DownloadProgress): Promise<FileEntry> {
    this.downloads.push(name);
    if (!source || this.failingDownloads.has(name)) throw new Error('download failed');
    onProgress?.(0.5);
    onProgress?.(1);
    this.written.set(name, source);
    return { fileUrl: BASE + name, nativeUrl: BASE + name };
  }

  async remove(name: string): Promise<boolean> {
    if (this.failingRemovals.has(name)) throw new Error('remove failed');
    return this.written.delete(name);
  }
}

/** The key-value store; `writes` can be held back to see what runs before a write has finished. */
class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  private held?: Promise<void>;
  private release = () => {};

  holdWrites(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseWrites(): void {
    this.release();
  }

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.held;
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

function catalogueSong(id: RecordId, name = `Canción ${id}`): Song {
  const song = new Song(name, 'Ñandú', `http://s/media/pictures/${id}.jpg`, `http://s/media/songs/${id}.mp3`);
  song.id = id;
  return song;
}

function offlineEntry(id: RecordId, prefix = BASE): Song {
  const song = new Song(`Canción ${id}`, 'Ñandú', `${prefix}${id}.jpg`, `${prefix}${id}.mp3`);
  song.id = id;
  return song;
}

const storedForm = (songs: Song[]) => JSON.stringify(songs.map((song) => song.toJson()));

/** Lets every pending promise of the store settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let files: FakeFiles;
let store: FakeStore;

async function createStore(stored?: string) {
  if (stored !== undefined) store.values.set(KEY, stored);
  const offline = new OfflinePlaylistServiceProvider(files, store);
  const published: Song[][] = [];
  offline.offlinePlaylistObservable.watch((list) => published.push([...list]));
  await settle();
  published.length = 0;
  return { offline, published };
}

function storedIds(): RecordId[] {
  return (JSON.parse(store.values.get(KEY) ?? '[]') as { id: RecordId }[]).map((entry) => entry.id);
}

beforeEach(() => {
  files = new FakeFiles();
  store = new FakeStore();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('adding a song', () => {
  it('downloads both files, appends one local entry, notifies once and stores the compact list', async () => {
    const { offline, published } = await createStore(storedForm([offlineEntry(1)]));
    const progress: (number | undefined)[] = [];

    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(42), (f) => progress.push(f))).resolves.toBe(
      'La canción se ha agregado a la offline playlist satisfactoriamente',
    );
    await settle();

    expect([...files.written]).toEqual([
      ['42.mp3', 'http://s/media/songs/42.mp3'],
      ['42.jpg', 'http://s/media/pictures/42.jpg'],
    ]);
    expect(progress).toEqual([0.5, 1]);
    expect(published).toHaveLength(1);
    expect(published[0]?.map((song) => song.id)).toEqual([1, 42]);
    const text = store.values.get(KEY) ?? '';
    expect(text).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/); // no whitespace outside strings
    const last = (JSON.parse(text) as Record<string, unknown>[]).at(-1);
    expect(Object.keys(last ?? {})).toEqual(['name', 'artistName', 'pictureUrl', 'songUrl', 'id']);
    expect(last).toMatchObject({ songUrl: `${BASE}42.mp3`, pictureUrl: `${BASE}42.jpg`, name: 'Canción 42' });
  });

  it('logs where each downloaded file went', async () => {
    const { offline } = await createStore();
    await offline.descargarFile('http://fb/pic', 'user_picture.jpeg');
    expect(vi.mocked(console.log).mock.calls).toEqual([
      ['OfflinePlaylistServiceProvider', `con base en: ${BASE}`],
      ['OfflinePlaylistServiceProvider', `descargado en: ${BASE}user_picture.jpeg`],
      ['OfflinePlaylistServiceProvider', `con ruta nativa en: ${BASE}user_picture.jpeg`],
    ]);
  });

  it.each([
    ['the same number', 42, 42],
    ['a number and its decimal text', 42, '42'],
    ['a text and its number', '42', 42],
  ])('refuses %s already in the list, downloading nothing', async (_, storedId, newId) => {
    const { offline, published } = await createStore(storedForm([offlineEntry(storedId)]));
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(newId))).rejects.toBe(
      'La canción ya estaba en la offline playlist',
    );
    expect(files.downloads).toEqual([]);
    expect(published).toEqual([]);
  });

  it('tells apart ids whose texts only look alike', async () => {
    const { offline } = await createStore(storedForm([offlineEntry('042')]));
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(42))).resolves.toMatch(/satisfactoriamente/);
  });

  it.each([
    ['song', '5.mp3', 'No se pudo descargar la canción. Revise su conexión e inténtelo denuevo', ['5.mp3'], []],
    [
      'picture',
      '5.jpg',
      'No se pudo descargar la imagen. Revise su conexión e inténtelo denuevo',
      ['5.mp3', '5.jpg'],
      ['5.mp3'],
    ],
  ])('fails cleanly when the %s download fails', async (_, failing, text, attempted, left) => {
    const before = storedForm([offlineEntry(1)]);
    const { offline, published } = await createStore(before);
    files.failingDownloads.add(failing);

    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(5))).rejects.toBe(text);
    await settle();

    expect(files.downloads).toEqual(attempted);
    expect([...files.written.keys()]).toEqual(left);
    expect(offline.offlinePlaylist.map((song) => song.id)).toEqual([1]);
    expect(published).toEqual([]);
    expect(store.values.get(KEY)).toBe(before);
  });

  it('keeps the entries stored earlier when it comes before any explicit load', async () => {
    store.values.set(KEY, storedForm([offlineEntry(1), offlineEntry(2)]));
    const offline = new OfflinePlaylistServiceProvider(files, store);
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(2))).rejects.toMatch(/ya estaba/);
    expect(files.downloads).toEqual([]);
    await offline.agregarSongAOfflinePlayList(catalogueSong(3));
    await settle();
    expect(storedIds()).toEqual([1, 2, 3]);
  });

  it('appends only once when two additions of one song overlap', async () => {
    const { offline } = await createStore();
    const outcomes = await Promise.allSettled([
      offline.agregarSongAOfflinePlayList(catalogueSong(8)),
      offline.agregarSongAOfflinePlayList(catalogueSong(8)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect(offline.offlinePlaylist).toHaveLength(1);
  });

  it('keeps the change in memory when the store cannot write it', async () => {
    const { offline, published } = await createStore('[]');
    store.failWrites = true;
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(4))).resolves.toMatch(/satisfactoriamente/);
    await settle();
    expect(published).toHaveLength(1);
    expect(store.values.get(KEY)).toBe('[]');
  });
});

describe('removing a song', () => {
  it.each([
    ['the data directory', BASE],
    ['another address form', 'file:///storage/emulated/0/Android/data/app/files/'],
  ])('removes both files named by the last segment of addresses in %s, then the entry', async (_, prefix) => {
    const { offline, published } = await createStore(storedForm([offlineEntry(1), offlineEntry(2), offlineEntry(3)]));
    for (const name of ['1.mp3', '1.jpg', '2.mp3', '2.jpg']) files.written.set(name, 'x');

    await expect(offline.removerSongDeOfflinePlayList(offlineEntry('2', prefix))).resolves.toBe(
      'Se ha eliminado la canción de tu la offline playlist',
    );
    await settle();

    expect([...files.written.keys()]).toEqual(['1.mp3', '1.jpg']);
    expect(published.map((list) => list.map((song) => song.id))).toEqual([[1, 3]]);
    expect(storedIds()).toEqual([1, 3]);
  });

  it('removes the files of an id not in the list, and still notifies and saves', async () => {
    const { offline, published } = await createStore(storedForm([offlineEntry(1)]));
    files.written.set('9.mp3', 'x').set('9.jpg', 'x');
    await expect(offline.removerSongDeOfflinePlayList(offlineEntry(9))).resolves.toMatch(/Se ha eliminado/);
    await settle();
    expect(files.written.size).toBe(0);
    expect(published).toHaveLength(1);
    expect(storedIds()).toEqual([1]);
  });

  it('still removes an entry whose song file is already gone', async () => {
    const { offline } = await createStore(storedForm([offlineEntry(6)]));
    files.written.set('6.jpg', 'x');
    await expect(offline.removerSongDeOfflinePlayList(offlineEntry(6))).resolves.toMatch(/Se ha eliminado/);
    expect(offline.offlinePlaylist).toEqual([]);
  });

  it.each([
    ['the song file', '6.mp3', ['6.mp3', '6.jpg']],
    ['the picture file', '6.jpg', ['6.jpg']],
  ])('keeps the entry when %s cannot be removed', async (_, failing, left) => {
    const before = storedForm([offlineEntry(6)]);
    const { offline, published } = await createStore(before);
    files.written.set('6.mp3', 'x').set('6.jpg', 'x');
    files.failingRemovals.add(failing);

    await expect(offline.removerSongDeOfflinePlayList(offlineEntry(6))).rejects.toBe(
      'No se ha podido eliminar la canción de tu la offline playlist. Inténtelo más tarde',
    );
    await settle();

    expect([...files.written.keys()]).toEqual(left);
    expect(offline.offlinePlaylist).toHaveLength(1);
    expect(published).toEqual([]);
    expect(store.values.get(KEY)).toBe(before);
  });

  it.each([
    ['an existing file', `${BASE}user_picture.jpeg`, 'archivo eliminado satisfactoriamente'],
    ['a missing file', `${BASE}nothing.jpg`, 'No se pudo eliminar archivo'],
    ['no address', undefined, 'No se pudo eliminar archivo'],
    ['an address ending in "/"', BASE, 'No se pudo eliminar archivo'],
  ])('eliminarFile with %s', async (_, address, text) => {
    const { offline } = await createStore();
    files.written.set('user_picture.jpeg', 'x');
    const outcome = offline.eliminarFile(address);
    await (text.startsWith('archivo') ? expect(outcome).resolves.toBe(text) : expect(outcome).rejects.toBe(text));
  });
});

describe('loading the stored list', () => {
  it.each([
    ['nothing stored', undefined, [], false],
    ['"[]"', '[]', [], true],
    ['text that is not JSON', '[{"id":1', [], false],
    ['JSON that is not a list', '{"id":1}', [], false],
    [
      'a list broken by a null element',
      `[${JSON.stringify(offlineEntry(1).toJson())},null,${JSON.stringify(offlineEntry(2).toJson())}]`,
      [1],
      true,
    ],
  ])('with %s', async (_, stored, ids, notified) => {
    const offline = new OfflinePlaylistServiceProvider(files, store);
    await settle();
    const published: Song[][] = [];
    offline.offlinePlaylistObservable.watch((list) => published.push(list));
    if (stored !== undefined) store.values.set(KEY, stored);

    offline.solicitarOfflinePlayListDeLocalStorage();
    await settle();

    expect(offline.offlinePlaylist.map((song) => song.id)).toEqual(ids);
    expect(published).toHaveLength(notified ? 2 : 1);
  });

  it('reads a list written by an earlier run into the same entries, and hands it to a late watcher', async () => {
    const earlier = [offlineEntry(3), offlineEntry('b7'), offlineEntry(1)];
    const { offline } = await createStore(storedForm(earlier));
    offline.solicitarOfflinePlayListDeLocalStorage();
    await settle();

    let seen: Song[] | undefined;
    offline.offlinePlaylistObservable.watch((list) => (seen = list));
    expect(seen).toBe(offline.offlinePlaylist);
    expect(seen).toEqual(earlier);
  });

  it('reads only after a save that was still being written', async () => {
    const { offline } = await createStore('[]');
    store.holdWrites();
    await offline.agregarSongAOfflinePlayList(catalogueSong(11));
    offline.solicitarOfflinePlayListDeLocalStorage();
    store.releaseWrites();
    await settle();
    expect(offline.offlinePlaylist.map((song) => song.id)).toEqual([11]);
  });
});
