import type { MusicControls, MusicControlsHandler, MusicControlsMessage, MusicControlsOptions } from './music-controls';

/** The Media Session actions the app handles, and the controls' action each one stands for. */
export const ACTIONS: ReadonlyArray<[MediaSessionAction, MusicControlsMessage]> = [
  ['play', 'music-controls-play'],
  ['pause', 'music-controls-pause'],
  ['previoustrack', 'music-controls-previous'],
  ['nexttrack', 'music-controls-next'],
  ['seekforward', 'music-controls-skip-forward'],
  ['seekbackward', 'music-controls-skip-backward'],
  ['stop', 'music-controls-destroy'],
];

/**
 * Music controls of a browser over the Media Session API: the lock screen and the notification of a
 * phone browser show the song and send their buttons back as the same actions the device plug-in sends,
 * so the queue handles both alike.
 */
export class MediaSessionMusicControls implements MusicControls {
  private handler: MusicControlsHandler | undefined;
  private duration: number | undefined;
  /** A song is shown; after `destroy` the session stays empty until the next one. */
  private shown = false;
  /** The session's action handlers are set; they call whichever handler was subscribed last. */
  private listening = false;

  constructor(private readonly session: MediaSession) {}

  create(options: MusicControlsOptions): void {
    this.session.metadata = new MediaMetadata({
      title: options.track,
      artist: options.artist,
      album: options.album ?? '',
      artwork: options.cover ? [{ src: options.cover }] : [],
    });
    this.duration = options.duration;
    this.shown = true;
    this.updateElapsed(options.elapsed, options.isPlaying);
  }

  subscribe(handler: MusicControlsHandler): void {
    this.handler = handler;
  }

  /** Sets the session's handlers once: the queue listens again at every song, and each call is a trip to the browser. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    for (const [action, message] of ACTIONS) {
      this.setHandler(action, () => this.handler?.(JSON.stringify({ message })));
    }
  }

  updateIsPlaying(isPlaying: boolean): void {
    if (this.shown) this.session.playbackState = isPlaying ? 'playing' : 'paused';
  }

  updateElapsed(elapsed: number, isPlaying: boolean): void {
    this.updateIsPlaying(isPlaying);
    const duration = this.duration;
    if (duration === undefined || !(duration > 0) || !Number.isFinite(elapsed)) {
      // Without a length there is no position to show; an earlier song's must not stay on view.
      if (this.shown) this.session.setPositionState?.();
      return;
    }
    this.session.setPositionState?.({ duration, position: Math.min(Math.max(elapsed, 0), duration), playbackRate: 1 });
  }

  destroy(): void {
    for (const [action] of ACTIONS) this.setHandler(action, null);
    this.session.metadata = null;
    this.session.playbackState = 'none';
    this.duration = undefined;
    this.shown = false;
    this.listening = false;
  }

  private setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session.setActionHandler(action, handler);
    } catch {
      // A browser that does not know an action throws; the other actions still work.
    }
  }
}
