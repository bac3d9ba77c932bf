/*
 * Checks how `MusicPlayerPageService` keeps its song list, up-next list, offline flag and
 * mini-player flag in step with a queue and a navigation that are both faked. Opening a list goes
 * through the queue first and reaches the navigation only if the queue accepts. The tests then
 * close the recorded modal with a chosen result, or publish a new offline playlist, and read the
 * service's state afterwards. Both fakes record their calls, and they are rebuilt before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedList } from '../data/shared-list';
import { Song } from '../data/song';
import type { AudioTrack, TrackInput } from '../data/audio/track';
import type { ModalHandle } from '../platform/navigation/modal';
import type { NavParams } from '../platform/navigation/routes';
import { MusicPlayerPageService } from './music-player-page-service';

/** The queue as the service sees it: it accepts a list unless told that its track is still loading. */
class FakeQueue {
  trackIndex = 0;
  loading = false;
  cleared = 0;
  played: { inputs: TrackInput[]; index: number }[] = [];
  setTracksAndPlay(inputs: readonly TrackInput[], index: number): boolean {
    // A refusal returns before anything is recorded, so `trackIndex` and `played` still describe
    // the last accepted list.
    if (this.loading) return false;
    this.trackIndex = index;
    this.played.push({ inputs: [...inputs], index });
    return true;
  }
  /** A stand-in for the track of the last list played, until the queue is cleared. */
  playingTrack(): AudioTrack | undefined {
    return this.played.length > this.cleared ? ({} as AudioTrack) : undefined;
  }
  clear(): void {
    // Holds how many lists had been played at the moment of clearing, not how many times it was
    // cleared. After one list it becomes 1, so `playingTrack` tests 1 > 1 and gives undefined;
    // playing a second list makes it 2 > 1 and a track is back.
    this.cleared = this.played.length;
  }
}

class FakeNavigation {
  opened: { route: string; params: NavParams; close: (result?: unknown) => Promise<void> }[] = [];
  async presentModal(route: string, params: NavParams = {}): Promise<ModalHandle> {
    let resolve!: (result: unknown) => void;
    // The promise runs its executor at once, so `resolve` is already assigned when `handle` is
    // built.
    const closed = new Promise<unknown>((r) => (resolve = r));
    const handle: ModalHandle = {
      dismiss: async (result) => resolve(result),
      onDidDismiss: () => closed,
    };
    this.opened.push({
      route,
      params,
      // Plays the part of the user closing the player. The service attached its own callback to
      // `closed` before a test can call this, so that callback has run when this finishes and the
      // mini-player flag can be read straight away.
      close: async (result) => {
        await handle.dismiss(result);
        await closed;
        await Promise.resolve();
      },
    });
    return handle;
  }
}

/**
 * The position in the list numbers the artist, picture and file, so 'd' in fourth place gets
 * `/s/3.mp3`.
 */
const songs = (...names: string[]) =>
  names.map((name, i) => new Song(name, `Artista ${i}`, `/p/${i}.jpg`, `/s/${i}.mp3`));

let queue: FakeQueue;
let navigation: FakeNavigation;
let service: MusicPlayerPageService;

const footerShown = () => service.footerPlayerShown;

beforeEach(() => {
  queue = new FakeQueue();
  navigation = new FakeNavigation();
  service = new MusicPlayerPageService(queue, navigation);
});

describe('MusicPlayerPageService', () => {
  it('plays a list from the chosen song, keeps the songs after it and opens the player online', async () => {
    // Shown beforehand, so that the last expectation proves that opening hides the mini-player;
    // the flag starts out false anyway.
    service.showFooterPlayer();
    const list = songs('a', 'b', 'c', 'd', 'e');
    await service.openMusicPlayer(list, 2);
    expect(queue.played).toHaveLength(1);
    expect(queue.played[0].index).toBe(2);
    expect(queue.played[0].inputs[3]).toEqual({
      src: '/s/3.mp3',
      artist: 'Artista 3',
      title: 'd',
      art: '/p/3.jpg',
      preload: 'none',
    });
    expect(service.allSongs).toBe(list);
    expect(service.upNextSongs.map((song) => song.name)).toEqual(['d', 'e']);
    expect(service.currentSong()).toBe(list[2]);
    expect(navigation.opened.map(({ route, params }) => [route, params])).toEqual([
      ['MusicPlayerPage', { playOffline: false }],
    ]);
    expect(footerShown()).toBe(false);
  });

  it('plays one song alone', async () => {
    await service.openMusicPlayerWithOneSong(songs('solo')[0]);
    expect(service.isJustOneSong()).toBe(true);
    expect(service.upNextSongs).toEqual([]);
  });

  it('opens the player in offline mode for the offline list', async () => {
    await service.openMusicPlayer(songs('a', 'b'), 1, true);
    expect(service.playOffline).toBe(true);
    expect(navigation.opened[0].params).toEqual({ playOffline: true });
  });

  // Only a result whose `audioRemovido` is true keeps the mini-player hidden; a missing result or
  // a false flag brings it back.
  it.each([
    ['minimized', undefined, true],
    ['closed with another result', { audioRemovido: false }, true],
    ['closed after a removal', { audioRemovido: true }, false],
  ])('shows the mini-player when the player is %s: %s', async (_, result, shown) => {
    await service.openMusicPlayer(songs('a', 'b'), 0);
    await navigation.opened[0].close(result);
    expect(footerShown()).toBe(shown);
  });

  it('opens the player again from the mini-player with the same mode and up-next list', async () => {
    await service.openMusicPlayer(songs('a', 'b', 'c'), 0, true);
    const upNext = service.upNextSongs;
    await navigation.opened[0].close();
    queue.trackIndex = 2; // the mini-player's next moved the queue without recomputing the list
    await service.simpleOpenMusicPlayer();
    expect(footerShown()).toBe(false);
    expect(navigation.opened[1].params).toEqual({ playOffline: true });
    // Compares identity: recomputing at index 2 of three songs would have given a new, empty list.
    expect(service.upNextSongs).toBe(upNext);
    await navigation.opened[1].close({ audioRemovido: true });
    expect(footerShown()).toBe(false);
  });

  it('plays the list again from the first song with the same name', async () => {
    const list = songs('a', 'eco', 'b', 'eco', 'c');
    await service.openMusicPlayer(list, 2);
    // Passes the second 'eco', at index 3, but the search by name stops at index 1, so up-next
    // starts again from index 2.
    service.simplePlaySong(list[3]);
    expect(queue.played.at(-1)?.index).toBe(1);
    expect(service.upNextSongs.map((song) => song.name)).toEqual(['b', 'eco', 'c']);
    expect(navigation.opened).toHaveLength(1);
  });

  it('gives an empty up-next list at the last song, and an empty song outside the list', async () => {
    await service.openMusicPlayer(songs('a', 'b'), 1);
    expect(service.upNextSongs).toEqual([]);
    queue.trackIndex = 5;
    expect(service.currentSong()).toEqual(Song.crearSongVacia());
  });

  it('opens nothing when the queue refuses, leaving the new list, the mini-player hidden and the rest as it was', async () => {
    await service.openMusicPlayer(songs('a', 'b', 'c'), 0);
    await navigation.opened[0].close();
    const upNext = service.upNextSongs;
    queue.loading = true;
    const refused = songs('x', 'y');
    await service.openMusicPlayer(refused, 1, true);
    // Still the one modal from the first opening. The service hides the mini-player and stores the
    // list before it asks the queue, but sets the up-next list and the offline flag only after a
    // yes, which is why the first two change here and the last two do not.
    expect(navigation.opened).toHaveLength(1);
    expect(footerShown()).toBe(false);
    expect(service.allSongs).toBe(refused);
    expect(service.upNextSongs).toBe(upNext);
    expect(service.playOffline).toBe(false);
    service.simplePlaySong(refused[0]);
    expect(service.upNextSongs).toBe(upNext);
  });

  describe('following the offline playlist', () => {
    // Builds new objects with ids 1 to 3 on each call, so a published list shares no object with
    // the one being played and a song can be recognised only by its id.
    const offlineSongs = () =>
      songs('a', 'b', 'c').map((song, index) => Object.assign(song, { id: index + 1 }) as Song);

    it('lets the playing offline song go once it has left the list, here or in another tab', async () => {
      const list = new SharedList<Song[]>(offlineSongs());
      service.followOfflinePlaylist(list);
      await service.openMusicPlayer(list.value, 1, true);
      await navigation.opened[0]!.close();
      expect(footerShown()).toBe(true);

      // The chosen song is at index 1 and has id 2, so losing id 1 must not touch the queue.
      list.publish(offlineSongs().filter((song) => song.id !== 1));
      expect(queue.cleared).toBe(0);
      // Now id 2 itself is gone: the queue is cleared after its single played list, which makes
      // `cleared` 1.
      list.publish(offlineSongs().filter((song) => song.id !== 2));
      expect(queue.cleared).toBe(1);
      expect(footerShown()).toBe(false);
    });

    it('leaves the catalogue alone: a song played online stays when its offline copy goes', async () => {
      const list = new SharedList<Song[]>(offlineSongs());
      service.followOfflinePlaylist(list);
      // Opened without the offline argument, so `playOffline` is false and the watcher returns
      // before it compares ids, even when the published list is empty.
      await service.openMusicPlayer(offlineSongs(), 0);
      list.publish([]);
      expect(queue.cleared).toBe(0);
    });
  });
});
