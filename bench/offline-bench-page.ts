/**
 * The page of the offline benchmark: the offline playlist store over the app's real files layer and
 * encrypted key-value store, next to a bare fetch + Cache Storage put, so both write the same bytes from
 * the same server in the same browser. Built for the benchmark only; it is not part of the app bundle.
 */
import { Song } from '../src/data/song';
import { BrowserCrossTab } from '../src/platform/cross-tab/cross-tab';
import { CacheStorageFiles } from '../src/platform/files/app-files';
import { FILES_CACHE } from '../src/platform/files/files-location';
import { APP_DATABASES } from '../src/platform/kv-store/app-databases';
import {
  EncryptedKeyValueStore,
  IndexedDbKeyHome,
  IndexedDbSealedValues,
} from '../src/platform/kv-store/key-value-store';
import { OfflinePlaylistServiceProvider } from '../src/providers/offline-playlist-service/offline-playlist-service';

const files = new CacheStorageFiles(new URL('/app-files/', location.href).href);
const store = new OfflinePlaylistServiceProvider(
  files,
  new EncryptedKeyValueStore(new IndexedDbSealedValues(APP_DATABASES.values), new IndexedDbKeyHome(APP_DATABASES.keys)),
  new BrowserCrossTab(),
);

function benchSong(round: number): Song {
  const song = new Song(`Canción ${round}`, 'Banco', `/picture.jpg?r=${round}`, `/song.mp3?r=${round}`);
  song.id = round;
  return song;
}

/** Each way of keeping the song: it writes the file(s) and resolves with the time taken, then clears up. */
const ways = {
  /** Through the store, as the full player adds a song (with progress): song, picture, stored list under its lock. */
  async store(round: number): Promise<number> {
    const start = performance.now();
    await store.agregarSongAOfflinePlayList(benchSong(round), () => {});
    const elapsed = performance.now() - start;
    await store.removerSongDeOfflinePlayList(store.offlinePlaylist.at(-1)!);
    return elapsed;
  },

  /** The song file alone through the files layer, with progress: the store's share of the song. */
  async songFile(round: number): Promise<number> {
    const start = performance.now();
    await files.download(`/song.mp3?r=${round}`, `file-${round}.mp3`, { onProgress: () => {} });
    const elapsed = performance.now() - start;
    await files.remove(`file-${round}.mp3`);
    return elapsed;
  },

  /** The same song fetched and put into the same bucket directly. */
  async raw(round: number): Promise<number> {
    const address = new URL(`/app-files/raw-${round}.mp3`, location.href).href;
    const start = performance.now();
    const cache = await caches.open(FILES_CACHE);
    const answer = await fetch(`/song.mp3?r=${round}`);
    await cache.put(address, answer);
    const elapsed = performance.now() - start;
    await cache.delete(address);
    return elapsed;
  },
};

export type Way = keyof typeof ways;

const offlineBench = {
  measure: (way: Way, round: number) => ways[way](round),
};

declare global {
  interface Window {
    offlineBench: typeof offlineBench;
  }
}

window.offlineBench = offlineBench;
