import { signal } from '@preact/signals-core';
import type { SharedList } from '../data/shared-list';
import { Song } from '../data/song';
import type { TrackInput } from '../data/audio/track';
import { Navigation } from '../platform/navigation/navigation';
import type { Registry } from '../platform/registry';
import { OfflinePlaylistServiceProvider } from '../providers/offline-playlist-service/offline-playlist-service';
import { AudioService } from './audio-service';

/** What the full player reports when it closed because the playing song left the offline playlist. */
export interface MusicPlayerResult {
  readonly audioRemovido?: boolean;
}

type Queue = Pick<AudioService, 'setTracksAndPlay' | 'trackIndex' | 'playingTrack' | 'clear'>;

/**
 * The one way screens play songs: keeps the list behind the queue and the songs after the chosen one,
 * hands the queue their track inputs, opens the full player over everything and says whether the
 * mini-player shows (the mini-player applies that to itself). Its fields are signals underneath, so the views that read them follow every change.
 */
export class MusicPlayerPageService {
  private readonly songs = signal<Song[]>([]);
  private readonly nextSongs = signal<Song[]>([]);
  private readonly offline = signal(false);
  private readonly footerShown = signal(false);

  static create(registry: Registry): MusicPlayerPageService {
    const service = new MusicPlayerPageService(registry.get(AudioService), registry.get(Navigation));
    service.followOfflinePlaylist(registry.get(OfflinePlaylistServiceProvider).offlinePlaylistObservable);
    return service;
  }

  constructor(
    private readonly audio: Queue,
    private readonly navigation: Pick<Navigation, 'presentModal'>,
  ) {}

  /** The song list behind the queue: the very list the caller passed. */
  get allSongs(): Song[] {
    return this.songs.value;
  }

  /** The songs that come after the chosen one, as last computed. */
  get upNextSongs(): Song[] {
    return this.nextSongs.value;
  }

  /** The mini-player shows: the full player was minimized over a song that still plays from its list. */
  get footerPlayerShown(): boolean {
    return this.footerShown.value;
  }

  /** The list that plays is the offline playlist. */
  get playOffline(): boolean {
    return this.offline.value;
  }

  /**
   * Plays `songs` from `index` and opens the full player. When the queue refuses (its track is still
   * loading) the player does not open and the mini-player stays hidden.
   */
  async openMusicPlayer(songs: Song[], index: number, offline = false): Promise<void> {
    this.hideFooterPlayer();
    this.songs.value = songs;
    if (!this.audio.setTracksAndPlay(this.getTracksFromSongs(songs), index)) return;
    this.setUpNextSongs();
    this.offline.value = offline;
    await this.presentPlayer();
  }

  openMusicPlayerWithOneSong(song: Song): Promise<void> {
    return this.openMusicPlayer([song], 0, false);
  }

  /** Opens the full player again for the list that plays, as it stands. */
  async simpleOpenMusicPlayer(): Promise<void> {
    this.hideFooterPlayer();
    await this.presentPlayer();
  }

  /** Plays the list again from the first song of that name. */
  simplePlaySong(song: Song): void {
    const songs = this.allSongs;
    const index = songs.findIndex((candidate) => candidate.name === song.name);
    if (index < 0) return;
    if (!this.audio.setTracksAndPlay(this.getTracksFromSongs(songs), index)) return;
    this.setUpNextSongs();
  }

  setUpNextSongs(): void {
    this.nextSongs.value = this.allSongs.slice(this.audio.trackIndex + 1);
  }

  /** The song at the queue's index, or an empty song when the index lies outside the list. */
  currentSong(): Song {
    return this.allSongs[this.audio.trackIndex] ?? Song.crearSongVacia();
  }

  isJustOneSong(): boolean {
    return this.allSongs.length === 1;
  }

  getTracksFromSongs(songs: readonly Song[]): TrackInput[] {
    return songs.map((song) => ({
      src: song.songUrl ?? '',
      artist: song.artistName,
      title: song.name,
      art: song.pictureUrl,
      preload: 'none',
    }));
  }

  /**
   * Follows the offline playlist: once the song playing from it has left it (removed from the full player,
   * here or in another tab), the queue lets it go, so that the song is current nowhere, and the mini-player
   * hides.
   */
  followOfflinePlaylist(list: SharedList<Song[]>): void {
    list.watch((songs) => {
      if (!this.playOffline || !this.audio.playingTrack()) return;
      const id = String(this.currentSong().id);
      if (songs.some((song) => String(song.id) === id)) return;
      this.hideFooterPlayer();
      this.audio.clear();
    });
  }

  showFooterPlayer(): void {
    this.footerShown.value = true;
  }

  hideFooterPlayer(): void {
    this.footerShown.value = false;
  }

  private async presentPlayer(): Promise<void> {
    const modal = await this.navigation.presentModal('MusicPlayerPage', { playOffline: this.playOffline });
    void modal.onDidDismiss().then((result) => {
      // After a removal the song is gone from the list that plays: nothing to show in the mini-player.
      if (!(result as MusicPlayerResult | undefined)?.audioRemovido) this.showFooterPlayer();
    });
  }
}
