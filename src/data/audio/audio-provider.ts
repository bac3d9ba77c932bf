import { signal } from '@preact/signals-core';
import { copyInput, type AudioTrack, type TrackInput } from './track';

const LOG_TAG = 'AudioProvider';
/** How long dropped tracks keep their players after a reset. */
export const RELEASE_DELAY_MS = 1000;

/** The one list of tracks, shared by every registry instance of either variant. */
const sharedTracks = signal<readonly AudioTrack[]>([]);

/**
 * The track registry: the ordered list of tracks (shared by all instances) and, per instance, the index
 * of the current one. The queue drives playback only through it. Indexes that are absent or outside the
 * list are ignored, never reported. The variants decide what kind of track `create` makes.
 */
export class AudioProvider {
  private readonly currentIndex = signal<number | undefined>(undefined);

  get tracks(): readonly AudioTrack[] {
    return sharedTracks.value;
  }

  get current(): number | undefined {
    return this.currentIndex.value;
  }

  set current(index: number | undefined) {
    this.currentIndex.value = index;
  }

  create(_input: TrackInput): AudioTrack | undefined {
    console.error(LOG_TAG, 'Not implemented in base class');
    return undefined;
  }

  replace(_old: AudioTrack, _next: AudioTrack | TrackInput): AudioTrack | undefined {
    console.error(LOG_TAG, 'Not implemented in base class');
    return undefined;
  }

  /** Appends a track; its `id` is left as it is. */
  add(track: AudioTrack): void {
    sharedTracks.value = [...sharedTracks.value, track];
  }

  play(index?: number): void {
    const track = this.getTrackAt(index);
    if (!track) return;
    this.current = index;
    track.play();
  }

  /** Makes the track current without playing anything. */
  focusAudio(index?: number): void {
    if (!this.getTrackAt(index)) return;
    this.current = index;
  }

  getTrackAt(index?: number): AudioTrack | undefined {
    return index === undefined ? undefined : this.tracks[index];
  }

  getTracklistSize(): number {
    return this.tracks.length;
  }

  pause(index?: number): void {
    this.targetOf(index)?.pause();
  }

  seekTo(seconds: number): void {
    this.playingTrack()?.seekTo(seconds);
  }

  stop(index?: number): void {
    const track = this.targetOf(index);
    if (!track) return;
    track.stop();
    this.current = undefined;
  }

  /**
   * Stops and rewinds the current track, then empties the list. The dropped tracks release their players
   * (their audio elements) a moment later, so that a long session of list plays does not keep them
   * alive, and tearing them down does not compete with the start of the next song. Only the tracks that
   * hold a player wait for that; the others are let go at once. A view still bound to a dropped track
   * finds it quiet; playing it again would acquire a player anew.
   */
  resetTracks(): void {
    const dropped = this.tracks;
    if (dropped.length === 0) return;
    const current = this.playingTrack();
    if (current) {
      current.stop();
      current.seekTo(0);
    }
    sharedTracks.value = [];
    const holding = dropped.filter((track) => track.holdsPlayer);
    if (holding.length === 0) return;
    setTimeout(() => {
      for (const track of holding) track.destroy();
    }, RELEASE_DELAY_MS);
  }

  /** Stops every track; `current` stays. */
  stopAll(): void {
    for (const track of this.tracks) track.stop();
  }

  /** Whether a new song list may be played now: not while the current track is loading. */
  canPlay(): boolean {
    return !this.playingTrack()?.isLoading;
  }

  playingTrack(): AudioTrack | undefined {
    return this.getTrackAt(this.current);
  }

  /** Whole percentage played of the current track; 0 while its length is unknown. */
  progress(): number | undefined {
    const track = this.playingTrack();
    if (!track) return undefined;
    const duration = track.duration;
    return duration !== undefined && duration > 0 ? Math.trunc((track.progress / duration) * 100) : 0;
  }

  /** Copies the input onto a new track of the variant's kind, lists it and numbers it by its position. */
  protected append<T extends AudioTrack>(track: T, input: TrackInput): T {
    copyInput(track, input);
    this.add(track);
    track.id = this.tracks.length - 1;
    return track;
  }

  protected putAt(position: number, track: AudioTrack): void {
    const tracks = [...this.tracks];
    tracks[position] = track;
    sharedTracks.value = tracks;
  }

  /** The track at the given index, or the current one; none while no track is current. */
  private targetOf(index?: number): AudioTrack | undefined {
    if (this.current === undefined) return undefined;
    return this.getTrackAt(index ?? this.current);
  }
}
