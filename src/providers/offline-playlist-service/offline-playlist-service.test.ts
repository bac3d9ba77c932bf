/*
 * Exercises the offline playlist service in memory: songs go in through the service, their files
 * land in a fake data directory and the list lands as JSON text in a fake key-value store. Each
 * test starts with fresh fakes and a fresh set of linked tabs, and services built within one test
 * share them, as tabs of one app do. The tests compare the text a promise settles with, the lists
 * handed to watchers, the files written and the stored text. Some effects arrive only after a
 * promise settles, so tests often let pending work run out before looking. Holding back a transfer
 * or a write freezes the service midway, which makes the order of its steps visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STRING_VALUES } from '../../constants/global';
import type { RecordId } from '../../data/server-answer';
import { Song } from '../../data/song';
import type { CrossTab } from '../../platform/cross-tab/cross-tab';
import { linkedTabs } from '../../platform/testing/linked-tabs';
import type { AppFiles, FetchedFile, FileEntry, TransferOptions } from '../../platform/files/app-files';
import { UnreadableValue, type KeyValueStore } from '../../platform/kv-store/key-value-store';
import { OfflinePlaylistServiceProvider } from './offline-playlist-service';

/**
 * Ends in a slash because file names are appended to it directly. Used alone as an address, it
 * therefore has an empty last segment, which the tests of eliminarFile rely on.
 */
const BASE = 'http://app.test/app-files/';
const KEY = STRING_VALUES.OFFLINE_PLAYLIST;

/**
 * The data directory: file name -> the source it was downloaded from. `events` records, in order, each
 * transfer started, finished or broken off, and each file written. A source can be made to fail before
 * it answers, to break after it answered, or to hold its body back until released.
 */
class FakeFiles implements AppFiles {
  directory = BASE;
  readonly written = new Map<string, string>();
  readonly events: string[] = [];
  /**
   * This set, `breaking` and `held` are keyed by source address, while the two `failing` sets
   * below are keyed by file name, such as `5.mp3`.
   */
  unanswered = new Set<string>();
  breaking = new Set<string>();
  failingWrites = new Set<string>();
  failingRemovals = new Set<string>();
  private readonly held = new Map<string, Promise<void>>();

  /**
   * The Promise constructor runs its callback at once, so `release` is already the real resolver
   * when it is returned. A caller that drops the result leaves the transfer pending until its
   * signal aborts it. After a release the resolved promise stays in the map, so later transfers of
   * that source pass straight through.
   */
  hold(source: string): () => void {
    let release = () => {};
    this.held.set(source, new Promise((resolve) => (release = resolve)));
    return release;
  }

  async download(source: string | undefined, name: string, options?: TransferOptions): Promise<FileEntry> {
    return this.write(await this.fetch(source, options), name);
  }

  async fetch(source: string | undefined, options: TransferOptions = {}): Promise<FetchedFile> {
    // Recorded before the check for failure, so `fetched()` also lists sources that never
    // answered.
    this.events.push(`fetch ${source}`);
    if (!source || this.unanswered.has(source)) throw new Error('no answer');
    // Runs before the body is waited for. The service can thus react to the song's answer while
    // its body is still held, which is how the tests see the picture requested in the meantime.
    options.onAnswered?.();
    const { signal } = options;
    // Whichever comes first, release or abort, settles the promise, and the other then has no
    // effect. Held promises never reject, so the handler below is reached by an abort alone; it
    // records the event and throws again so that the caller still sees the failure.
    await new Promise<void>((resolve, reject) => {
      void (this.held.get(source) ?? Promise.resolve()).then(resolve);
      signal?.addEventListener('abort', () => reject(new Error('aborted')));
    }).catch((error: unknown) => {
      this.events.push(`aborted ${source}`);
      throw error;
    });
    // Checked after the wait and before any progress, so a broken transfer has answered but
    // records no `received` event.
    if (this.breaking.has(source)) throw new Error('broken');
    options.onProgress?.(0.5);
    options.onProgress?.(1);
    this.events.push(`received ${source}`);
    // The body is the source address itself, so the text of a written file tells which download
    // ended up under which name.
    return { type: null, body: new Blob([source]) };
  }

  async write(file: FetchedFile, name: string): Promise<FileEntry> {
    // Thrown before the event and the map entry, so a refused write leaves no trace in either.
    if (this.failingWrites.has(name)) throw new DOMException('full', 'QuotaExceededError');
    this.events.push(`write ${name}`);
    this.written.set(name, await file.body.text());
    return { fileUrl: this.directory + name, nativeUrl: this.directory + name };
  }

  /** As on a phone, whose data directory may move: the file name onto the directory of now. */
  async locate(address: string): Promise<string> {
    return this.directory + address.slice(address.lastIndexOf('/') + 1);
  }

  async remove(name: string): Promise<boolean> {
    if (this.failingRemovals.has(name)) throw new Error('remove failed');
    // False when no such file existed. Removing a song accepts that result, while `eliminarFile`
    // turns it into a rejection.
    return this.written.delete(name);
  }

  async names(): Promise<string[]> {
    return [...this.written.keys()];
  }

  fetched(): string[] {
    // Six characters is the length of `fetch ` with its space, so the bare source remains.
    return this.events.filter((event) => event.startsWith('fetch ')).map((event) => event.slice(6));
  }
}

/** The key-value store; `writes` can be held back to see what runs before a write has finished. */
class FakeStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;
  /** Keys whose value can never be opened: the first read sets it aside, as the app's store does. */
  readonly unopenable = new Set<string>();
  private held?: Promise<void>;
  private release = () => {};

  holdWrites(): void {
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  releaseWrites(): void {
    this.release();
  }

  async get(key: string): Promise<string | undefined> {
    if (this.failReads) throw new DOMException('unavailable', 'UnknownError');
    // Deleting from the set is also the test for membership, so a key fails on one read only. The
    // old text moves to the dated key, and the next read of the original key finds nothing, as if
    // no list had ever been stored.
    if (this.unopenable.delete(key) && this.values.has(key)) {
      const aside = `${key}.unreadable.2026-12-30T00:00:00.000Z`;
      this.values.set(aside, this.values.get(key)!);
      this.values.delete(key);
      throw new UnreadableValue(key, aside);
    }
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    // The wait comes before the failure check and the change to the map, so a held write stays
    // invisible to `get`. With nothing held this awaits undefined and goes on.
    await this.held;
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const songSource = (id: RecordId) => `http://s/media/songs/${id}.mp3`;
const pictureSource = (id: RecordId) => `http://s/media/pictures/${id}.jpg`;

function catalogueSong(id: RecordId, name = `Canción ${id}`): Song {
  // The constructor takes the picture address before the song address; swapping them would still
  // type-check but mix up the two files.
  const song = new Song(name, 'Ñandú', pictureSource(id), songSource(id));
  song.id = id;
  return song;
}

/**
 * The form an entry has once its files are local: both addresses end in the id plus an extension.
 * Another `prefix` places the same entry in a different directory.
 */
function offlineEntry(id: RecordId, prefix = BASE): Song {
  const song = new Song(`Canción ${id}`, 'Ñandú', `${prefix}${id}.jpg`, `${prefix}${id}.mp3`);
  song.id = id;
  return song;
}

/**
 * Stored lists are compared as text, so the order of entries and of the keys from `toJson` counts,
 * not just their values.
 */
const storedForm = (songs: Song[]) => JSON.stringify(songs.map((song) => song.toJson()));

/** Lets every pending promise of the store settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reassigned before each test. Tables of cases are built earlier, while these are still unset, so
 * a case must touch them from inside a function and not directly.
 */
let files: FakeFiles;
let store: FakeStore;
let tabs: ReturnType<typeof linkedTabs>;

/** The store of one more tab of the app, over the shared files and key-value store. */
const newTab = (tab: CrossTab = tabs.tab()) => new OfflinePlaylistServiceProvider(files, store, tab);

/**
 * Builds a service, lets its loading at start finish and then forgets what was published so far,
 * so `published` holds only what the test itself causes. Without `stored` the key-value store is
 * left as it is, which lets a test prepare it beforehand.
 */
async function createStore(stored?: string) {
  if (stored !== undefined) store.values.set(KEY, stored);
  const offline = newTab();
  const published: Song[][] = [];
  // Copies the list, so a later change to the same array could not rewrite what was recorded here.
  offline.offlinePlaylistObservable.watch((list) => published.push([...list]));
  await settle();
  published.length = 0;
  return { offline, published };
}

/**
 * A key with nothing stored counts as an empty list.
 */
function storedIds(): RecordId[] {
  return (JSON.parse(store.values.get(KEY) ?? '[]') as { id: RecordId }[]).map((entry) => entry.id);
}

beforeEach(() => {
  files = new FakeFiles();
  store = new FakeStore();
  tabs = linkedTabs();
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
      ['42.mp3', songSource(42)],
      ['42.jpg', pictureSource(42)],
    ]);
    // The fake reports 0.5 and 1 for a transfer that passes a progress callback. A single pair,
    // although two files were fetched, shows that the caller hears of one transfer and not of
    // both.
    expect(progress).toEqual([0.5, 1]);
    expect(published).toHaveLength(1);
    expect(published[0]?.map((song) => song.id)).toEqual([1, 42]);
    const text = store.values.get(KEY) ?? '';
    // Matches whitespace followed by an even number of quotes up to the end of the text. The space
    // in `"Canción 42"` is followed by an odd number, so it counts as inside a string and does not
    // match.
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
    // Ids are compared by their text, so 42 and '42' are one song. The check comes before any
    // transfer, hence the empty list of fetches below.
    const { offline, published } = await createStore(storedForm([offlineEntry(storedId)]));
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(newId))).rejects.toBe(
      'La canción ya estaba en la offline playlist',
    );
    expect(files.fetched()).toEqual([]);
    expect(published).toEqual([]);
  });

  it('tells apart ids whose texts only look alike', async () => {
    // The texts '042' and '42' differ, though a numeric comparison would find them equal and
    // refuse the song.
    const { offline } = await createStore(storedForm([offlineEntry('042')]));
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(42))).resolves.toMatch(/satisfactoriamente/);
  });

  it('fetches the picture while the song arrives, and writes and logs it only after the song', async () => {
    const { offline } = await createStore();
    const releaseSong = files.hold(songSource(42));
    const outcome = offline.agregarSongAOfflinePlayList(catalogueSong(42));
    await settle();

    // The picture has fully arrived here, yet it is neither written nor logged, because the song
    // is still held and could fail.
    expect(files.events).toEqual([
      `fetch ${songSource(42)}`,
      `fetch ${pictureSource(42)}`,
      `received ${pictureSource(42)}`,
    ]);
    expect(files.written.size).toBe(0);
    expect(console.log).not.toHaveBeenCalled();

    releaseSong();
    await expect(outcome).resolves.toMatch(/satisfactoriamente/);
    // Skips the three events already checked above. The two writes follow the song's arrival, song
    // file first.
    expect(files.events.slice(3)).toEqual([`received ${songSource(42)}`, 'write 42.mp3', 'write 42.jpg']);
    expect(vi.mocked(console.log).mock.calls.map(([, line]) => line)).toEqual([
      `con base en: ${BASE}`,
      `descargado en: ${BASE}42.mp3`,
      `con ruta nativa en: ${BASE}42.mp3`,
      `con base en: ${BASE}`,
      `descargado en: ${BASE}42.jpg`,
      `con ruta nativa en: ${BASE}42.jpg`,
    ]);
  });

  const SONG_FAILED = 'No se pudo descargar la canción. Revise su conexión e inténtelo denuevo';
  const PICTURE_FAILED = 'No se pudo descargar la imagen. Revise su conexión e inténtelo denuevo';
  // Each case: how it breaks, the text, the sources asked for, the files left, the file the failure names.
  it.each([
    ['the song is not answered', () => files.unanswered.add(songSource(5)), SONG_FAILED, [songSource(5)], [], '5.mp3'],
    [
      'the song breaks after its answer',
      () => (files.breaking.add(songSource(5)), files.hold(pictureSource(5))),
      SONG_FAILED,
      [songSource(5), pictureSource(5)],
      [],
      '5.mp3',
    ],
    [
      'the storage refuses the song',
      () => (files.failingWrites.add('5.mp3'), files.hold(pictureSource(5))),
      SONG_FAILED,
      [songSource(5), pictureSource(5)],
      [],
      '5.mp3',
    ],
    [
      'the picture is not answered',
      () => files.unanswered.add(pictureSource(5)),
      PICTURE_FAILED,
      [songSource(5), pictureSource(5)],
      ['5.mp3'],
      '5.jpg',
    ],
    [
      'the storage refuses the picture',
      () => files.failingWrites.add('5.jpg'),
      PICTURE_FAILED,
      [songSource(5), pictureSource(5)],
      ['5.mp3'],
      '5.jpg',
    ],
  ])('fails cleanly when %s', async (_, breakIt, text, asked, left, named) => {
    const before = storedForm([offlineEntry(1)]);
    const { offline, published } = await createStore(before);
    // Runs after the service has started, so loading at start meets working fakes. The cases that
    // hold the picture drop the release function, so that transfer can end only by being aborted;
    // if the service did not abort it, the expected event would be absent.
    breakIt();

    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(5))).rejects.toBe(text);
    await settle();

    // When the song gets no answer, the picture is not even requested.
    expect(files.fetched()).toEqual(asked);
    // A picture still on its way when the song failed is broken off, and nothing of it is written.
    if (text === SONG_FAILED && asked.length > 1) expect(files.events).toContain(`aborted ${pictureSource(5)}`);
    // A failed picture leaves the finished song file on disk without an entry. Files of that kind
    // are what the clean-up at start removes.
    expect([...files.written.keys()]).toEqual(left);
    // Looks at the second argument of each call only, so whatever is logged after it is not
    // compared.
    expect(vi.mocked(console.log).mock.calls.map(([, line]) => String(line))).toEqual([
      ...(left.length
        ? [`con base en: ${BASE}`, `descargado en: ${BASE}5.mp3`, `con ruta nativa en: ${BASE}5.mp3`]
        : []),
      `No se pudo descargar ${named}:`,
    ]);
    expect(offline.offlinePlaylist.map((song) => song.id)).toEqual([1]);
    expect(published).toEqual([]);
    expect(store.values.get(KEY)).toBe(before);
  });

  it('keeps the entries stored earlier when it comes before any explicit load', async () => {
    store.values.set(KEY, storedForm([offlineEntry(1), offlineEntry(2)]));
    // The addition starts without waiting for the first read. The service has to finish reading
    // before it judges duplicates or appends, or entries 1 and 2 would be lost.
    const offline = newTab();
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(2))).rejects.toMatch(/ya estaba/);
    expect(files.fetched()).toEqual([]);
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
    // The statuses are in call order: the first addition wins and the overlapping one is refused
    // as a duplicate.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected']);
    expect(offline.offlinePlaylist).toHaveLength(1);
  });

  it('fails, publishing nothing, when the store cannot write the new list', async () => {
    const { offline, published } = await createStore('[]');
    store.failWrites = true;
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(4))).rejects.toBe(NOT_KEPT);
    // The new list must reach the key-value store before it is published, so a failed write leaves
    // watchers, memory and stored text at the old state.
    expect(published).toEqual([]);
    expect(offline.offlinePlaylist).toEqual([]);
    expect(store.values.get(KEY)).toBe('[]');
  });
});

/**
 * Declared below its first use, which works because that use is inside a test callback and runs
 * after the whole module has been evaluated.
 */
const NOT_KEPT = 'No se pudo guardar la canción en la offline playlist. Inténtelo más tarde';

describe('two tabs of the app', () => {
  it("keep both songs that each tab added at the same time, and each tab shows the other one's", async () => {
    store.values.set(KEY, storedForm([offlineEntry(1)]));
    const first = newTab();
    const second = newTab();
    const releaseFirst = files.hold(songSource(10));
    const adding = first.agregarSongAOfflinePlayList(catalogueSong(10));
    await second.agregarSongAOfflinePlayList(catalogueSong(20));
    releaseFirst();
    await adding;
    await settle();
    // Entries are ordered by when their addition finishes, not by when it was asked for: song 10
    // was requested first but held, so it comes after 20. Entry 20 survives because the first tab
    // appends to the list as stored by then.
    expect(storedIds()).toEqual([1, 20, 10]);
    for (const tab of [first, second]) expect(tab.offlinePlaylist.map((song) => song.id)).toEqual([1, 20, 10]);
    expect([...files.written.keys()].sort()).toEqual(['10.jpg', '10.mp3', '20.jpg', '20.mp3']);
  });

  it('change the list as stored, not as a tab last read it', async () => {
    const first = newTab();
    const second = newTab();
    await first.agregarSongAOfflinePlayList(catalogueSong(1));
    // The other tab missed the news (it was asleep): its memory still holds no entry.
    store.values.set(KEY, storedForm([offlineEntry(1), offlineEntry(2)]));
    // The stored list is [1, 2], so removing 1 must leave [2]. Working from an outdated empty
    // memory would store an empty list and lose entry 2.
    await second.removerSongDeOfflinePlayList(offlineEntry(1));
    await expect(first.agregarSongAOfflinePlayList(catalogueSong(2))).rejects.toMatch(/ya estaba/);
    expect(storedIds()).toEqual([2]);
    expect(first.offlinePlaylist.map((song) => song.id)).toEqual([2]);
  });

  it('append a song once when both tabs add it at the same time', async () => {
    const first = newTab();
    const second = newTab();
    const release = files.hold(songSource(5));
    const adding = [first, second].map((tab) => tab.agregarSongAOfflinePlayList(catalogueSong(5)));
    await settle();
    release();
    const outcomes = await Promise.allSettled(adding);
    // Sorted because either tab may win; the rule is that exactly one does.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(storedIds()).toEqual([5]);
  });
});

describe('a stored list that cannot be read', () => {
  it('is never written over: the failure shows, changes fail, and the next change reads again', async () => {
    const before = storedForm([offlineEntry(1), offlineEntry(2)]);
    store.values.set(KEY, before);
    store.failReads = true;
    const offline = newTab();
    await settle();
    // This flag separates an empty list that could not be read from one that is really empty.
    expect(offline.lecturaFallida.value).toBe(true);
    expect(offline.offlinePlaylist).toEqual([]);

    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(3))).rejects.toBe(NOT_KEPT);
    await expect(offline.removerSongDeOfflinePlayList(offlineEntry(9))).rejects.toMatch(/No se ha podido eliminar/);
    // The refusal comes before any transfer, so no file is fetched for an entry that could not be
    // kept.
    expect(files.fetched()).toEqual([]);
    expect(store.values.get(KEY)).toBe(before);

    // No restart or explicit load is needed: the next change reads again, finds entries 1 and 2,
    // appends 3 and clears the flag.
    store.failReads = false;
    await expect(offline.agregarSongAOfflinePlayList(catalogueSong(3))).resolves.toMatch(/satisfactoriamente/);
    expect(storedIds()).toEqual([1, 2, 3]);
    expect(offline.lecturaFallida.value).toBe(false);
  });

  it('keeps the list shown when a later read fails', async () => {
    const { offline } = await createStore(storedForm([offlineEntry(1)]));
    store.failReads = true;
    offline.solicitarOfflinePlayListDeLocalStorage();
    await settle();
    expect(offline.offlinePlaylist.map((song) => song.id)).toEqual([1]);
    expect(offline.lecturaFallida.value).toBe(true);
  });
});

describe('a stored list that is damaged', () => {
  // Collects the texts kept under dated keys, so the tests need not know the time stamp in the
  // key.
  const asideTexts = () =>
    [...store.values].filter(([key]) => key.startsWith(`${KEY}.unreadable.`)).map(([, text]) => text);

  it.each([
    ['not JSON', '[{"id":7', []],
    ['broken part way', `[${JSON.stringify(offlineEntry(1).toJson())},null]`, [1]],
  ])('when %s, is set aside at start and its readable entries stored in its place', async (_, damaged, ids) => {
    await createStore(damaged);
    expect(asideTexts()).toEqual([damaged]);
    expect(storedIds()).toEqual(ids);
  });

  it('that another tab wrote later is set aside before a change writes over it', async () => {
    const { offline } = await createStore(storedForm([offlineEntry(1)]));
    // Replaces the text after the tab has read entry 1. The change starts from the stored text and
    // not from memory, so the result is [2] and not [1, 2], and the damaged text survives under
    // its own key.
    store.values.set(KEY, '{roto');
    await offline.agregarSongAOfflinePlayList(catalogueSong(2));
    expect(asideTexts()).toEqual(['{roto']);
    expect(storedIds()).toEqual([2]);
  });
});

describe('a stored list that can never be opened', () => {
  it('starts the list empty, takes new songs beside the one set aside, and says so once', async () => {
    store.unopenable.add(KEY);
    const { offline } = await createStore(storedForm([offlineEntry(7)]));
    expect(offline.offlinePlaylist).toEqual([]);
    // Not a failed read in this sense: the old value is out of the way, so the list can be written
    // again. The user learns of it through the notice below, which is used up by being taken.
    expect(offline.lecturaFallida.value).toBe(false);
    expect([offline.tomarAvisoDeListaApartada(), offline.tomarAvisoDeListaApartada()]).toEqual([true, false]);
    await offline.agregarSongAOfflinePlayList(catalogueSong(2));
    expect(storedIds()).toEqual([2]);
    expect(store.values.get(`${KEY}.unreadable.2026-12-30T00:00:00.000Z`)).toBe(storedForm([offlineEntry(7)]));
  });
});

describe('files left behind at start', () => {
  it('removes the song files that no stored entry names, once the list was read whole', async () => {
    // The files of song 7 and the lone `8.mp3` have no entry and go. No entry names
    // `user_picture.jpeg` either, yet it stays, so the clean-up does not treat every unknown name
    // as left behind.
    for (const name of ['1.mp3', '1.jpg', '7.mp3', '7.jpg', '8.mp3', 'user_picture.jpeg']) files.written.set(name, 'x');
    await createStore(storedForm([offlineEntry(1)]));
    expect([...files.written.keys()]).toEqual(['1.mp3', '1.jpg', 'user_picture.jpeg']);
  });

  it.each([
    ['the list cannot be read', () => (store.failReads = true)],
    ['the list can never be opened, and is set aside', () => store.unopenable.add(KEY)],
    ['the stored text is not JSON', () => store.values.set(KEY, '[{"id":7')],
    [
      'the stored list is broken part way',
      () => store.values.set(KEY, `[${JSON.stringify(offlineEntry(1).toJson())},null]`),
    ],
  ])('keeps every file when %s', async (_, breakIt) => {
    files.written.set('7.mp3', 'x').set('7.jpg', 'x');
    // The stored entry is 2, so after a sound read the files of 7 would count as left behind. They
    // stay because an incomplete list cannot prove that no entry names them. The breaking step
    // comes next since some cases overwrite this text.
    store.values.set(KEY, storedForm([offlineEntry(2)]));
    breakIt();
    newTab();
    await settle();
    expect([...files.written.keys()]).toEqual(['7.mp3', '7.jpg']);
  });

  it('leaves the files of an addition under way in another tab', async () => {
    const first = newTab();
    await settle();
    const release = files.hold(pictureSource(4));
    const adding = first.agregarSongAOfflinePlayList(catalogueSong(4));
    await settle();
    // The song file is in, and no entry names it yet.
    expect([...files.written.keys()]).toEqual(['4.mp3']);
    // A service starting now runs its clean-up while `4.mp3` has no entry. Removing it would leave
    // the addition in the first tab with an entry whose song file is gone.
    const restarted = newTab();
    await settle();
    release();
    await adding;
    await settle();
    expect([...files.written.keys()]).toEqual(['4.mp3', '4.jpg']);
    expect(restarted.offlinePlaylist.map((song) => song.id)).toEqual([4]);
  });
});

describe('removing a song', () => {
  it.each([
    ['the data directory', BASE],
    ['another address form', 'file:///storage/emulated/0/Android/data/app/files/'],
  ])('removes both files named by the last segment of addresses in %s, then the entry', async (_, prefix) => {
    const { offline, published } = await createStore(storedForm([offlineEntry(1), offlineEntry(2), offlineEntry(3)]));
    for (const name of ['1.mp3', '1.jpg', '2.mp3', '2.jpg']) files.written.set(name, 'x');

    // The id is passed as '2' while the stored one is the number 2, and the addresses may lie in
    // another directory. Only `2.mp3` and `2.jpg`, the last segments, decide which files go.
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
    // The list is the same as before, but it is still published once.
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

    // Shows the order of removal: the song file goes first. If that fails the picture is not
    // touched, and if the picture fails the song file is already gone. The entry stays in both
    // cases, so the removal can be tried again.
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
    // The success text is the only one starting with `archivo`, so it decides whether the promise
    // should resolve or reject.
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
    const offline = newTab();
    await settle();
    const published: Song[][] = [];
    offline.offlinePlaylistObservable.watch((list) => published.push(list));
    // Stored only after the start has settled, so the explicit load below is the first read to see
    // it.
    if (stored !== undefined) store.values.set(KEY, stored);

    offline.solicitarOfflinePlayListDeLocalStorage();
    await settle();

    expect(offline.offlinePlaylist.map((song) => song.id)).toEqual(ids);
    // A new watcher is handed the current list at once, which accounts for one. The second comes
    // from the load: `[]` is published although empty, while absent or unparsable text is not. The
    // broken list is read up to its null, so entry 2 behind it is dropped.
    expect(published).toHaveLength(notified ? 2 : 1);
  });

  it('reads a list written by an earlier run into the same entries, and hands it to a late watcher', async () => {
    const earlier = [offlineEntry(3), offlineEntry('b7'), offlineEntry(1)];
    const { offline } = await createStore(storedForm(earlier));
    offline.solicitarOfflinePlayListDeLocalStorage();
    await settle();

    let seen: Song[] | undefined;
    offline.offlinePlaylistObservable.watch((list) => (seen = list));
    // The watcher receives the very array the service holds, not a copy.
    expect(seen).toBe(offline.offlinePlaylist);
    expect(seen).toEqual(earlier);
  });

  it.each([
    [
      'moved since, onto the new one, and stores it so once',
      'capacitor://localhost/_capacitor_file_/var/C-1/app-files/',
      1,
    ],
    ['that is still where it was, and writes nothing', BASE, 0],
  ])('takes the files of a list stored in a directory %s', async (_, storedBase, writes) => {
    store.values.set(KEY, storedForm([offlineEntry(3, storedBase), offlineEntry('b7', storedBase)]));
    for (const name of ['3.mp3', '3.jpg', 'b7.mp3', 'b7.jpg', 'lost.mp3']) files.written.set(name, name);
    // Set before the service is built, so writes at start are counted too. The spy still calls the
    // real method, and the list above was put straight into the map, which does not count.
    const write = vi.spyOn(store, 'set');
    const { offline } = await createStore();
    offline.solicitarOfflinePlayListDeLocalStorage();
    await settle();

    const today = [offlineEntry(3), offlineEntry('b7')];
    expect(offline.offlinePlaylist).toEqual(today);
    expect(store.values.get(KEY)).toBe(storedForm(today));
    // The moved list is stored again once, at the first load; the explicit load afterwards finds
    // current addresses and writes nothing.
    expect(write).toHaveBeenCalledTimes(writes);
    // The clean-up at start still knows the entries' files from a file left behind.
    expect(await files.names()).toEqual(['3.mp3', '3.jpg', 'b7.mp3', 'b7.jpg']);
  });

  it('reads only after a save that was still being written', async () => {
    const { offline, published } = await createStore('[]');
    store.holdWrites();
    const adding = offline.agregarSongAOfflinePlayList(catalogueSong(11));
    await settle();
    offline.solicitarOfflinePlayListDeLocalStorage();
    await settle();
    expect(published).toEqual([]);
    store.releaseWrites();
    await adding;
    await settle();
    // One list comes from the addition and one from the load. Had the load not waited for the held
    // write, it would have read the old `[]` and published an empty list first.
    expect(published.map((list) => list.map((song) => song.id))).toEqual([[11], [11]]);
  });
});
