import { STRING_VALUES } from '../../constants/global';
import type { RecordId } from '../../data/server-answer';
import { SharedList } from '../../data/shared-list';
import { Song } from '../../data/song';
import {
  type AppFiles,
  type DownloadProgress,
  type FetchedFile,
  type FileEntry,
  type TransferOptions,
} from '../../platform/files/app-files';
import { BrowserCrossTab, type CrossTab } from '../../platform/cross-tab/cross-tab';
import { webViewUrl } from '../../platform/files/web-view-url';
import { keepAside } from '../../platform/kv-store/keep-aside';
import { UnreadableValue, type KeyValueStore } from '../../platform/kv-store/key-value-store';
import type { Registry } from '../../platform/registry';
import { APP_FILES, KEY_VALUE_STORE } from '../../platform/registry-keys';

export type { DownloadProgress, FileEntry };

const LOG_TAG = 'OfflinePlaylistServiceProvider';

const TEXTS = {
  FILE_REMOVED: 'archivo eliminado satisfactoriamente',
  FILE_NOT_REMOVED: 'No se pudo eliminar archivo',
  ADDED: 'La canción se ha agregado a la offline playlist satisfactoriamente',
  ALREADY_THERE: 'La canción ya estaba en la offline playlist',
  SONG_NOT_DOWNLOADED: 'No se pudo descargar la canción. Revise su conexión e inténtelo denuevo',
  PICTURE_NOT_DOWNLOADED: 'No se pudo descargar la imagen. Revise su conexión e inténtelo denuevo',
  REMOVED: 'Se ha eliminado la canción de tu la offline playlist',
  NOT_REMOVED: 'No se ha podido eliminar la canción de tu la offline playlist. Inténtelo más tarde',
  NOT_KEPT: 'No se pudo guardar la canción en la offline playlist. Inténtelo más tarde',
} as const;

/** The cross-tab lock of the stored list: every change of it is read, changed and written under it. */
const LIST_LOCK = 'lunaprisa-offline-playlist';
/**
 * The cross-tab lock of the song files: additions hold it shared while they download, and the clean-up
 * of files that no entry names holds it alone, so it never takes the files of an addition under way.
 */
const FILES_LOCK = 'lunaprisa-offline-files';
/** What a tab announces once it has stored a new list. */
const LIST_TOPIC = 'offline-playlist';
/** The files an addition writes: the song's id followed by ".mp3" or ".jpg". */
const SONG_FILE = /\.(?:mp3|jpg)$/;

/** A stored list as read: its entries (none when nothing usable is stored), and whether all of it was read. */
interface StoredList {
  readonly songs: Song[] | undefined;
  readonly whole: boolean;
  /** The text as stored, kept to be set aside when it could not be read whole. */
  readonly text: string | undefined;
  /** Whether a file address of an entry reads otherwise today than as stored. */
  readonly moved?: boolean;
}

/** The same id: the same value, a number and its decimal text counting as one. */
function sameId(a: RecordId | undefined, b: RecordId | undefined): boolean {
  if (a === b) return true;
  return (typeof a === 'number' && String(a) === b) || (typeof b === 'number' && String(b) === a);
}

const hasSong = (list: readonly Song[], song: Song) => list.some((entry) => sameId(entry.id, song.id));

/** The file an address names: its last path segment. */
function fileName(address: string | undefined): string | undefined {
  const name = address?.split('/').pop();
  return name ? decodeURIComponent(name) : undefined;
}

/** The stored form's text: the compact JSON of the songs' stored forms, in order. */
const storedText = (list: readonly Song[]) => JSON.stringify(list.map((entry) => entry.toJson()));

/** Reads a stored text: an element that is no stored song ends the walk, keeping the entries before it. */
function parseStored(text: string | undefined): StoredList {
  if (text === undefined) return { songs: undefined, whole: true, text };
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return { songs: undefined, whole: false, text };
  }
  if (!Array.isArray(stored)) return { songs: undefined, whole: false, text };
  const songs: Song[] = [];
  for (const element of stored) {
    if (typeof element !== 'object' || element === null) break;
    songs.push(Song.crearSongFromJson(element));
  }
  return { songs, whole: songs.length === stored.length, text };
}

/**
 * The offline playlist: songs kept on the device with their audio file and cover picture, playable
 * without a network. It downloads and removes those files in the data directory, publishes the list, and
 * keeps it in the key-value store. It is also the app's one downloader (the Facebook picture uses it).
 *
 * Several tabs of the app share the stored list. Every change is read, changed and written under one
 * lock of all the tabs, from the stored value rather than from this tab's memory, and then announced, so
 * that the other tabs read the new list and publish it. A read that fails changes nothing: the stored
 * value stays, `lecturaFallida` says so, and every change reads again first. At start, once the list has
 * been read whole, the song files that no entry names (left by an addition whose entry was lost) go.
 */
export class OfflinePlaylistServiceProvider {
  static create(registry: Registry): OfflinePlaylistServiceProvider {
    return new OfflinePlaylistServiceProvider(
      registry.get(APP_FILES),
      registry.get(KEY_VALUE_STORE),
      registry.get(BrowserCrossTab),
    );
  }

  readonly LOG_TAG = LOG_TAG;
  /** The data directory's address, ending in "/" (a device's plug-in tells it a moment after start-up). */
  get RUTA_BASE(): string {
    return this.files.directory;
  }

  /** The published list: always the store's own list object, after every load and every change. */
  readonly offlinePlaylistObservable: SharedList<Song[]>;
  /** Whether the last read of the stored list failed; the list shown is then the one read before. */
  readonly lecturaFallida = new SharedList(false);
  private list: Song[] = [];
  private readonly firstLoad: Promise<void>;
  /** The stored list could not be opened and was set aside, and no one has said so yet. */
  private setAsideUntold = false;

  constructor(
    private readonly files: AppFiles,
    private readonly store: KeyValueStore,
    private readonly tabs: CrossTab,
  ) {
    this.offlinePlaylistObservable = new SharedList(this.list);
    tabs.onAnnounce(LIST_TOPIC, () => void this.load());
    this.firstLoad = this.load().then((read) => {
      if (read?.whole) return this.removeLostFiles();
      // A damaged list is set aside and its readable entries stored in its place; its files stay this time.
      if (read) return this.changeStored(() => undefined).catch(() => undefined);
    });
  }

  get offlinePlaylist(): readonly Song[] {
    return this.list;
  }

  /** Downloads `url` into the file `name` of the data directory; fails without a value. */
  descargarFile(url: string | undefined, name: string, options?: TransferOptions): Promise<FileEntry> {
    return this.logged(name, this.files.download(url, name, options));
  }

  /** Removes the file named by the last path segment of `address`. */
  async eliminarFile(address: string | undefined): Promise<string> {
    if (!(await this.removeFile(address).catch(() => false))) throw TEXTS.FILE_NOT_REMOVED;
    return TEXTS.FILE_REMOVED;
  }

  /**
   * Downloads the song and its picture and appends the song; `onProgress` follows the song file. The
   * stored list is read first, so that nothing is downloaded for a song already in it or for a list that
   * cannot be read; the entry is appended to the list as stored once both files are in.
   */
  async agregarSongAOfflinePlayList(song: Song, onProgress?: DownloadProgress): Promise<string> {
    await this.firstLoad;
    return this.tabs.withLock(FILES_LOCK, () => this.add(song, onProgress), 'shared');
  }

  /** Removes the entry's two files, then the first entry of that id; a file already missing counts as removed. */
  async removerSongDeOfflinePlayList(song: Song): Promise<string> {
    await this.firstLoad;
    try {
      await this.removeFile(song.songUrl);
      await this.removeFile(song.pictureUrl);
      await this.changeStored((list) => {
        const index = list.findIndex((entry) => sameId(entry.id, song.id));
        if (index >= 0) list.splice(index, 1);
      });
    } catch {
      throw TEXTS.NOT_REMOVED;
    }
    return TEXTS.REMOVED;
  }

  /** Whether the stored list was set aside as unreadable since the last call: true once per set-aside. */
  tomarAvisoDeListaApartada(): boolean {
    const untold = this.setAsideUntold;
    this.setAsideUntold = false;
    return untold;
  }

  /** Re-reads the stored list later and publishes it; returns at once. */
  solicitarOfflinePlayListDeLocalStorage(): void {
    void this.load();
  }

  /** Writes the stored form of `list` (compact JSON of the songs' stored forms, in order). */
  guardarOfflinePlayListEnLocalStorage(list: readonly Song[]): Promise<void> {
    return this.store.set(STRING_VALUES.OFFLINE_PLAYLIST, storedText(list));
  }

  /**
   * The picture is fetched beside the song's body once the song's server has answered, which saves a
   * round trip, but written (and logged) only after the song file: a song that fails breaks the
   * picture's transfer off, and nothing of the picture is written or logged. A song that is refused
   * outright (no answer, a failure status) never has its picture asked for.
   */
  private async add(song: Song, onProgress?: DownloadProgress): Promise<string> {
    const stored = await this.readStored().catch(() => {
      throw TEXTS.NOT_KEPT;
    });
    if (hasSong(stored.songs ?? [], song)) throw TEXTS.ALREADY_THERE;
    const entry = song.clone();
    const picture = new AbortController();
    let pictureBody: Promise<FetchedFile> | undefined;
    const fetchPicture = () => {
      if (!pictureBody) {
        pictureBody = this.files.fetch(song.pictureUrl, { signal: picture.signal });
        // Its failure is read once the song is in; until then it must not count as unhandled.
        pictureBody.catch(() => undefined);
      }
      return pictureBody;
    };
    let songFile: FileEntry;
    try {
      songFile = await this.descargarFile(song.songUrl, `${song.id}.mp3`, { onProgress, onAnswered: fetchPicture });
    } catch {
      picture.abort();
      throw TEXTS.SONG_NOT_DOWNLOADED;
    }
    entry.songUrl = webViewUrl(songFile.nativeUrl);
    const pictureName = `${song.id}.jpg`;
    const pictureFile = await this.logged(
      pictureName,
      fetchPicture().then((body) => this.files.write(body, pictureName)),
    ).catch(() => {
      throw TEXTS.PICTURE_NOT_DOWNLOADED;
    });
    entry.pictureUrl = webViewUrl(pictureFile.fileUrl);
    let already = false;
    await this.changeStored((list) => {
      // Another addition of the song, here or in another tab, may have come in meanwhile.
      already = hasSong(list, song);
      if (!already) list.push(entry);
    }).catch(() => {
      throw TEXTS.NOT_KEPT;
    });
    if (already) throw TEXTS.ALREADY_THERE;
    return TEXTS.ADDED;
  }

  /** A file download's outcome with its console lines; it fails without a value. */
  private logged(name: string, download: Promise<FileEntry>): Promise<FileEntry> {
    return download.then(
      (entry) => {
        console.log(LOG_TAG, 'con base en: ' + this.RUTA_BASE);
        console.log(LOG_TAG, 'descargado en: ' + entry.fileUrl);
        console.log(LOG_TAG, 'con ruta nativa en: ' + entry.nativeUrl);
        return entry;
      },
      (error: unknown) => {
        console.log(LOG_TAG, `No se pudo descargar ${name}:`, error instanceof Error ? error.message : error);
        return Promise.reject();
      },
    );
  }

  /**
   * Reads the stored list, changes it, writes it and publishes it, all under the lock of every tab, then
   * tells the other tabs. A change that makes no difference is written all the same. Fails, writing
   * nothing, when the list cannot be read; fails, publishing nothing, when it cannot be written.
   */
  private changeStored(change: (list: Song[]) => void): Promise<void> {
    return this.tabs.withLock(LIST_LOCK, async () => {
      const read = await this.readStored();
      await this.keepDamagedAside(read);
      const list = read.songs ?? [];
      change(list);
      try {
        await this.guardarOfflinePlayListEnLocalStorage(list);
      } catch (error) {
        console.log(LOG_TAG, 'No se pudo guardar la offline playlist:', error);
        throw error;
      }
      this.show(list);
      this.tabs.announce(LIST_TOPIC);
    });
  }

  /** The stored list; fails when the store cannot be read, and says so through `lecturaFallida`. */
  private async readStored(): Promise<StoredList> {
    let text: string | undefined;
    try {
      text = await this.store.get(STRING_VALUES.OFFLINE_PLAYLIST);
    } catch (error) {
      if (error instanceof UnreadableValue) return this.setAside(error);
      console.log(LOG_TAG, 'No se pudo leer la offline playlist:', error);
      this.lecturaFallida.publish(true);
      throw error;
    }
    if (this.lecturaFallida.value) this.lecturaFallida.publish(false);
    return this.locateFiles(parseStored(text));
  }

  /**
   * A stored list that can never be opened, which the store has set aside: the list starts empty and
   * takes new songs, and as it was not read whole the files it named stay through this start.
   */
  private setAside(error: UnreadableValue): StoredList {
    console.log(LOG_TAG, 'La offline playlist guardada no se pudo abrir; se conserva en', error.aside);
    this.setAsideUntold = true;
    if (this.lecturaFallida.value) this.lecturaFallida.publish(false);
    return { songs: [], whole: false, text: undefined };
  }

  /** Takes each entry's files by name onto the data directory as it is now, which a phone may have moved. */
  private async locateFiles(read: StoredList): Promise<StoredList> {
    let moved = false;
    const locate = async (address: string | undefined) => {
      if (!address) return address;
      const today = await this.files.locate(address);
      moved ||= today !== address;
      return today;
    };
    for (const entry of read.songs ?? []) {
      entry.songUrl = await locate(entry.songUrl);
      entry.pictureUrl = await locate(entry.pictureUrl);
    }
    return { ...read, moved };
  }

  /**
   * Reads the stored list and publishes it; undefined when it could not be read, keeping the list shown.
   * It reads beside other reads but never during a change, which would publish the list it replaces.
   * Every read takes the entries' files onto the data directory as it is now; a list whose addresses
   * moved is written again in that form, and one that did not is left as it is.
   */
  private async load(): Promise<StoredList | undefined> {
    const read = await this.tabs.withLock(
      LIST_LOCK,
      async () => {
        const read = await this.readStored().catch(() => undefined);
        if (read?.songs) this.show(read.songs);
        return read;
      },
      'shared',
    );
    // Addresses that moved are stored as they read now, under the lock of a change (which reads again).
    if (read?.moved && read.whole) await this.changeStored(() => undefined).catch(() => undefined);
    return read;
  }

  /** Moves a stored text that could not be read whole to a key of its own, so no write goes over it unread. */
  private async keepDamagedAside(read: StoredList): Promise<void> {
    if (read.whole || read.text === undefined) return;
    const aside = await keepAside(this.store, STRING_VALUES.OFFLINE_PLAYLIST, read.text);
    console.log(LOG_TAG, 'La offline playlist guardada no se pudo leer entera; se conserva en', aside);
  }

  private show(list: Song[]): void {
    this.list = list;
    this.offlinePlaylistObservable.publish(list);
  }

  /** Removes the song files of the directory that no stored entry names. */
  private removeLostFiles(): Promise<void> {
    return this.tabs
      .withLock(FILES_LOCK, async () => {
        const read = await this.readStored().catch(() => undefined);
        if (!read?.whole) return;
        const named = new Set(
          (read.songs ?? []).flatMap((entry) => [fileName(entry.songUrl), fileName(entry.pictureUrl)]),
        );
        for (const name of await this.files.names()) {
          if (!SONG_FILE.test(name) || named.has(name)) continue;
          console.log(LOG_TAG, 'Se elimina un archivo que ninguna canción de la offline playlist nombra:', name);
          await this.files.remove(name);
        }
      })
      .catch((error: unknown) => console.log(LOG_TAG, 'No se pudieron revisar los archivos offline:', error));
  }

  /** True when removed, false when already missing; fails when the address names no file or storage fails. */
  private async removeFile(address: string | undefined): Promise<boolean> {
    const name = fileName(address);
    if (!name) throw new RangeError('no file name');
    return this.files.remove(name);
  }
}
