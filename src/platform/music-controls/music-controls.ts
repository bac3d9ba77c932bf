import { InterfaceKey } from '../registry';

/** What the lock-screen and notification controls show; the names are the controls' own options. */
export interface MusicControlsOptions {
  track: string;
  artist: string;
  /** Address of the cover picture. */
  cover: string;
  isPlaying: boolean;
  dismissable: boolean;
  hasPrev: boolean;
  hasNext: boolean;
  hasClose: boolean;
  album?: string;
  /** Seconds; absent while not known. */
  duration?: number;
  /** Seconds. */
  elapsed: number;
  hasSkipForward: boolean;
  hasSkipBackward: boolean;
  skipForwardInterval: number;
  skipBackwardInterval: number;
  hasScrubbing: boolean;
  ticker: string;
  playIcon: string;
  pauseIcon: string;
  prevIcon: string;
  nextIcon: string;
  closeIcon: string;
  notificationIcon: string;
}

/** The action names the controls deliver, as the `message` field of a JSON text. */
export type MusicControlsMessage =
  | 'music-controls-next'
  | 'music-controls-previous'
  | 'music-controls-pause'
  | 'music-controls-play'
  | 'music-controls-destroy'
  | 'music-controls-toggle-play-pause'
  | 'music-controls-seek-to'
  | 'music-controls-skip-forward'
  | 'music-controls-skip-backward'
  | 'music-controls-media-button'
  | 'music-controls-headset-unplugged'
  | 'music-controls-headset-plugged';

/** Receives each action as a JSON text: `{"message": ..., "position"?: seconds}`. */
export type MusicControlsHandler = (action: string) => void;

/**
 * Lock-screen and notification music controls: the device's plug-in, or the browser's Media Session.
 * Where neither exists the app has none (the registry holds null).
 */
export interface MusicControls {
  /** Shows a song; replaces what was shown. */
  create(options: MusicControlsOptions): void;
  /** Sets the one action handler; a later call replaces it. */
  subscribe(handler: MusicControlsHandler): void;
  /** Starts delivering actions to the handler. */
  listen(): void;
  updateIsPlaying(isPlaying: boolean): void;
  /**
   * Shows where the song stands (seconds) and whether it plays. `duration` is the song's length once the
   * player knows it, where the controls can take it after `create`; absent, the length stays as it was.
   */
  updateElapsed(elapsed: number, isPlaying: boolean, duration?: number): void;
  /** Removes the controls until the next `create`. */
  destroy(): void;
}

export const MUSIC_CONTROLS = new InterfaceKey<MusicControls | null>('MusicControls');
