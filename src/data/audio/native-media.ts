/**
 * The device shell's native media player, as the native track uses it. The shell exposes the
 * constructor under the bridge's media global; a handle plays one source address.
 *
 * - The status callback reports "starting" (prepared), "running" (playing), "paused" and "stopped".
 * - The completion callback fires when playback reaches the end and after every `stop`.
 * - A released handle may be played again: the player then prepares its source anew, from the start.
 */
export type NativeMediaStatus = 'starting' | 'running' | 'paused' | 'stopped';

export interface NativeMediaError {
  readonly code?: number;
  readonly message?: string;
}

export interface NativeMediaHandle {
  play(): void;
  pause(): void;
  stop(): void;
  seekTo(milliseconds: number): void;
  /** Length in seconds; 0 or below while the player has not determined it. */
  getDuration(): number;
  /** Position in seconds, -1 while the player has none. */
  getCurrentPosition(onPosition: (seconds: number) => void, onFailure: (error: unknown) => void): void;
  release(): void;
  /** The handle's own last error, where the player keeps one. */
  readonly error?: NativeMediaError;
}

export type NativeMediaConstructor = new (
  src: string,
  onCompletion: () => void,
  onError: (error: NativeMediaError) => void,
  onStatus: (status: NativeMediaStatus) => void,
) => NativeMediaHandle;
