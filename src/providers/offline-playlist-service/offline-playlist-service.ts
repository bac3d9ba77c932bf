import { STRING_VALUES } from '../../constants/global';
import type { RecordId } from '../../data/json';
import { SharedList } from '../../data/shared-list';
import { Song } from '../../data/song';
import {
  type AppFiles,
  type DownloadProgress,
  type FetchedFile,
  type FileEntry,
  type TransferOptions,
} from '../../platform/files/app-files';
import { webViewUrl } from '../../platform/files/web-view-url';
import { keepAside } from '../../platform/kv-store/keep-aside';
import type { KeyValueStore } from '../../platform/kv-store/key-value-store';
import type { Registry } from '../../platform/registry';
import { APP_FILES, KEY_VALUE_STORE } from '../../platform/tokens';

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
} as const;

/** The stored form of a list: the compact JSON of its songs' stored forms, in order. */
function storedForm(list: readonly Song[]): string {
  return JSON.stringify(list.map((entry) => entry.toJson()));
}

/** The same id: the same value, a number and its decimal text counting as one. */
function sameId(a: RecordId | undefined, b: RecordId | undefined): boolean {
  if (a === b) return true;
  return (typeof a === 'number' && String(a) === b) || (typeof b === 'number' && String(b) === a);
}

/**
 * The offline playlist: songs kept on the device with their audio file and cover picture, playable
 * without a network. It downloads and removes those files in the data directory, publishes the list, and
 * keeps it in the key-value store. It is also the app's one downloader (the Facebook picture uses it).
 *
 * The stored list is read when the store is created, and reads and writes of the store run one after
 * the other, so that no change is ever saved over entries that were stored earlier but not yet read.
 */
export class OfflinePlaylistServiceProvider {
  static create(registry: Registry): OfflinePlaylistServiceProvider {
    return new OfflinePlaylistServiceProvider(registry.get(APP_FILES), registry.get(KEY_VALUE_STORE));
  }

  readonly LOG_TAG = LOG_TAG;
  /** The data directory's address, ending in "/" (a device's plug-in tells it a moment after start-up). */
  get RUTA_BASE(): string {
    return this.files.directory;
  }

  /** The published list: always the store's own list object, after every load and every change. */
  readonly offlinePlaylistObservable: SharedList<Song[]>;
  private list: Song[] = [];
  private storeWork: Promise<unknown> = Promise.resolve();
  private readonly firstLoad: Promise<void>;

  constructor(
    private readonly files: AppFiles,
    private readonly store: KeyValueStore,
  ) {
    this.offlinePlaylistObservable = new SharedList(this.list);
    this.firstLoad = this.inStoreOrder(() => this.loadStoredList());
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
   * Downloads the song and its picture and appends the song; `onProgress` follows the song file.
   * The picture is fetched beside the song's body once the song's server has answered, which saves a
   * round trip, but written (and logged) only after the song file: a song that fails breaks the
   * picture's transfer off, and nothing of the picture is written or logged. A song that is refused
   * outright (no answer, a failure status) never has its picture asked for.
   */
  async agregarSongAOfflinePlayList(song: Song, onProgress?: DownloadProgress): Promise<string> {
    await this.firstLoad;
    if (this.has(song)) throw TEXTS.ALREADY_THERE;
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
    // Two overlapping additions of one song both pass the first check; only the first is appended.
    if (this.has(song)) throw TEXTS.ALREADY_THERE;
    this.list.push(entry);
    this.changed();
    return TEXTS.ADDED;
  }

  /** Removes the entry's two files, then the first entry of that id; a file already missing counts as removed. */
  async removerSongDeOfflinePlayList(song: Song): Promise<string> {
    await this.firstLoad;
    try {
      await this.removeFile(song.songUrl);
      await this.removeFile(song.pictureUrl);
    } catch {
      throw TEXTS.NOT_REMOVED;
    }
    const index = this.list.findIndex((entry) => sameId(entry.id, song.id));
    if (index >= 0) this.list.splice(index, 1);
    this.changed();
    return TEXTS.REMOVED;
  }

  /** Re-reads the stored list later and publishes it; returns at once. */
  solicitarOfflinePlayListDeLocalStorage(): void {
    void this.inStoreOrder(() => this.loadStoredList());
  }

  /** Writes the stored form of `list` (compact JSON of the songs' stored forms, in order). */
  guardarOfflinePlayListEnLocalStorage(list: readonly Song[]): Promise<void> {
    return this.inStoreOrder(() => this.store.set(STRING_VALUES.OFFLINE_PLAYLIST, storedForm(list)));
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

  private has(song: Song): boolean {
    return this.list.some((entry) => sameId(entry.id, song.id));
  }

  /** Notifies the watchers and starts saving; a failed save is only logged, the list in memory stays. */
  private changed(): void {
    this.offlinePlaylistObservable.publish(this.list);
    this.guardarOfflinePlayListEnLocalStorage(this.list).catch((error: unknown) =>
      console.log(LOG_TAG, 'No se pudo guardar la offline playlist:', error),
    );
  }

  /** True when removed, false when already missing; fails when the address names no file or storage fails. */
  private async removeFile(address: string | undefined): Promise<boolean> {
    const name = address?.split('/').pop();
    if (!name) throw new RangeError('no file name');
    return this.files.remove(decodeURIComponent(name));
  }

  private async loadStoredList(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.store.get(STRING_VALUES.OFFLINE_PLAYLIST);
    } catch (error) {
      console.log(LOG_TAG, 'No se pudo leer la offline playlist:', error);
      return;
    }
    if (text === undefined) return;
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch {
      return this.keepDamagedAside(text, []);
    }
    if (!Array.isArray(stored)) return this.keepDamagedAside(text, []);
    const list: Song[] = [];
    for (const element of stored) {
      // An element that is no stored song ends the walk; the entries before it are kept.
      if (typeof element !== 'object' || element === null) break;
      list.push(Song.crearSongFromJson(element));
    }
    if (list.length < stored.length) await this.keepDamagedAside(text, list);
    this.list = list;
    this.offlinePlaylistObservable.publish(list);
  }

  /**
   * Moves a stored list that could not be read whole to a key of its own, so the next save overwrites nothing
   * unread, and stores the entries that were read in its place.
   */
  private async keepDamagedAside(text: string, readable: readonly Song[]): Promise<void> {
    try {
      const aside = await keepAside(this.store, STRING_VALUES.OFFLINE_PLAYLIST, text);
      console.log(LOG_TAG, 'La offline playlist guardada no se pudo leer entera; se conserva en', aside);
      if (readable.length > 0) await this.store.set(STRING_VALUES.OFFLINE_PLAYLIST, storedForm(readable));
    } catch (error) {
      console.log(LOG_TAG, 'No se pudo apartar la offline playlist ilegible:', error);
    }
  }

  private inStoreOrder<T>(work: () => Promise<T>): Promise<T> {
    const run = this.storeWork.then(work);
    this.storeWork = run.catch(() => undefined);
    return run;
  }
}
