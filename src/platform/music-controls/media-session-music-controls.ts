import { artworkOf, measurePicture, type MeasurePicture } from './media-artwork';
import type { MusicControls, MusicControlsHandler, MusicControlsMessage, MusicControlsOptions } from './music-controls';

/** The Media Session actions the app handles, and the controls' action each one stands for. */
export const ACTIONS: ReadonlyArray<[MediaSessionAction, MusicControlsMessage]> = [
  ['play', 'music-controls-play'],
  ['pause', 'music-controls-pause'],
  ['previoustrack', 'music-controls-previous'],
  ['nexttrack', 'music-controls-next'],
  ['seekforward', 'music-controls-skip-forward'],
  ['seekbackward', 'music-controls-skip-backward'],
  ['seekto', 'music-controls-seek-to'],
  ['stop', 'music-controls-destroy'],
];

/** An action as the device plug-in sends it: the scrubbed position goes in `position`, in seconds. */
export function actionText(message: MusicControlsMessage, details: { readonly seekTime?: number | null }): string {
  const at = details.seekTime;
  return JSON.stringify(typeof at === 'number' ? { message, position: at } : { message });
}

/**
 * Music controls of a browser over the Media Session API: the lock screen and the notification of a
 * phone browser show the song and send their buttons back as the same actions the device plug-in sends,
 * so the queue handles both alike. The session runs the position on by itself from the last one set, so
 * the queue sets it only when it jumps or stops running.
 */
export class MediaSessionMusicControls implements MusicControls {
  private handler: MusicControlsHandler | undefined;
  private duration: number | undefined;
  /** A song is shown; after `destroy` the session stays empty until the next one. */
  private shown = false;
  /** The session's action handlers are set; they call whichever handler was subscribed last. */
  private listening = false;

  constructor(
    private readonly session: MediaSession,
    private readonly measure: MeasurePicture = measurePicture,
  ) {}

  create(options: MusicControlsOptions): void {
    const metadata = new MediaMetadata({
      title: options.track,
      artist: options.artist,
      album: options.album ?? '',
      artwork: options.cover ? [artworkOf(options.cover)] : [],
    });
    this.session.metadata = metadata;
    this.duration = options.duration;
    this.shown = true;
    this.updateElapsed(options.elapsed, options.isPlaying);
    if (options.cover) void this.sizeArtwork(metadata, options.cover);
  }

  subscribe(handler: MusicControlsHandler): void {
    this.handler = handler;
  }

  /** Sets the session's handlers once: the queue listens again at every song, and each call is a trip to the browser. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    for (const [action, message] of ACTIONS) {
      this.setHandler(action, (details) => this.handler?.(actionText(message, details)));
    }
  }

  updateIsPlaying(isPlaying: boolean): void {
    if (this.shown) this.session.playbackState = isPlaying ? 'playing' : 'paused';
  }

  updateElapsed(elapsed: number, isPlaying: boolean, duration?: number): void {
    if (!this.shown) return;
    if (duration !== undefined) this.duration = duration;
    this.updateIsPlaying(isPlaying);
    const length = this.duration;
    if (length === undefined || !(length > 0) || !Number.isFinite(elapsed)) {
      // Without a length there is no position to show; an earlier song's must not stay on view.
      this.session.setPositionState?.();
      return;
    }
    // The rate stays 1 while paused (0 is refused): the paused playback state keeps the position still.
    const position = Math.min(Math.max(elapsed, 0), length);
    this.session.setPositionState?.({ duration: length, position, playbackRate: 1 });
  }

  destroy(): void {
    for (const [action] of ACTIONS) this.setHandler(action, null);
    this.session.metadata = null;
    this.session.playbackState = 'none';
    this.duration = undefined;
    this.shown = false;
    this.listening = false;
  }

  /** The lock screen picks artwork by its size, which only the loaded picture tells. */
  private async sizeArtwork(metadata: MediaMetadata, cover: string): Promise<void> {
    const size = await this.measure(cover);
    // Another song may have taken the session meanwhile.
    if (size && this.session.metadata === metadata) metadata.artwork = [artworkOf(cover, size)];
  }

  private setHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      this.session.setActionHandler(action, handler);
    } catch {
      // A browser that does not know an action throws; the other actions still work.
    }
  }
}
