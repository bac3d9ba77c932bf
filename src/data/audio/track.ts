/**
 * The audio track contract that every kind of track fulfils, and the plain record a track is made from.
 *
 * State fields are read-only (the kind keeps them from its player's reports) and are signals underneath,
 * so a view that read them while rendering follows the track as it plays.
 */
export interface TrackInput {
  src: string;
  title?: string;
  artist?: string;
  art?: string;
  /** Loading hint for the HTML5 kind; "none" when absent. */
  preload?: string;
  /** Written back by `<audio-track>` once it has made the track. */
  id?: number;
}

export interface AudioTrack {
  src: string;
  title?: string;
  artist?: string;
  art?: string;
  preload?: string;
  /** Position in the registry's list when the track was created; -1 until the registry lists it. */
  id: number;
  readonly isPlaying: boolean;
  /** Playback ended or the track was stopped; `<audio-track>` clears it once it has reported the end. */
  isFinished: boolean;
  /** Seconds. */
  readonly progress: number;
  /** Seconds; undefined until the player has reported it. */
  readonly duration: number | undefined;
  /** Share played, 0 to 1 in hundredths. */
  readonly completed: number;
  readonly isLoading: boolean;
  readonly hasLoaded: boolean;
  /** Whether the source's format can be played (not whether a new list may be played now). */
  readonly canPlay: boolean;
  /** The player's last error, kept until the track loads again; undefined when there is none. */
  readonly error: unknown;
  /** The track holds player resources (an audio element) that `destroy` would release. */
  readonly holdsPlayer: boolean;
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(seconds: number): void;
  /** Drops the player's resources; a later `play` acquires them again. */
  destroy(): void;
}

/** Fields a track keeps itself; an input never overwrites them. */
const STATE_FIELDS = new Set([
  'isPlaying',
  'isFinished',
  'progress',
  'duration',
  'completed',
  'isLoading',
  'hasLoaded',
  'canPlay',
  'error',
  'holdsPlayer',
]);

/** Copies every descriptive field of the input onto the track. */
export function copyInput(track: AudioTrack, input: TrackInput): void {
  for (const [key, value] of Object.entries(input)) {
    if (!STATE_FIELDS.has(key)) (track as unknown as Record<string, unknown>)[key] = value;
  }
}

/** True for an engine track, as opposed to a plain input record. */
export function isAudioTrack(value: TrackInput | AudioTrack): value is AudioTrack {
  return typeof (value as Partial<AudioTrack>).play === 'function';
}
