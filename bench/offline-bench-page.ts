/**
 * The page of the offline benchmark: the offline playlist store over the app's real files layer and
 * encrypted key-value store, next to a bare fetch + Cache Storage put, so both write the same bytes from
 * the same server in the same browser. Built for the benchmark only; it is not part of the app bundle.
 */
import { Song } from '../src/data/song';
import { CacheStorageFiles } from '../src/platform/files/app-files';
import { FILES_CACHE } from '../src/platform/files/files-location';
import { EncryptedKeyValueStore } from '../src/platform/kv-store/key-value-store';
import { OfflinePlaylistServiceProvider } from '../src/providers/offline-playlist-service/offline-playlist-service';

const store = new OfflinePlaylistServiceProvider(
  new CacheStorageFiles(new URL('/app-files/', location.href).href),
  new EncryptedKeyValueStore(),
);

function benchSong(round: number): Song {
  const song = new Song(`Canción ${round}`, 'Banco', `/picture.jpg?r=${round}`, `/song.mp3?r=${round}`);
  song.id = round;
  return song;
}

const offlineBench = {
  /** Adds a song through the store, as the full player does (with progress); resolves with the time taken. */
  async storeAdd(round: number): Promise<number> {
    const start = performance.now();
    await store.agregarSongAOfflinePlayList(benchSong(round), () => {});
    const elapsed = performance.now() - start;
    await store.removerSongDeOfflinePlayList(store.offlinePlaylist.at(-1)!);
    return elapsed;
  },

  /** Fetches the same song and puts it into the same bucket directly; resolves with the time taken. */
  async rawAdd(round: number): Promise<number> {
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

declare global {
  interface Window {
    offlineBench: typeof offlineBench;
  }
}

window.offlineBench = offlineBench;
