import type {
  MediaImage,
  MediaSessionAction as PluginAction,
  MediaSessionPlugin,
} from '@capgo/capacitor-media-session';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { deviceFileOf } from '../device/device';
import { CallQueue, onFirstUse } from '../device/plugin-calls';
import { ACTIONS, actionText } from './media-session-music-controls';
import type { MusicControls, MusicControlsHandler, MusicControlsOptions } from './music-controls';

const LOG_TAG = 'DeviceMusicControls';

// The actions of the table are all ones the plug-in knows; the browser's type names a few more.
const pluginAction = (action: MediaSessionAction) => action as PluginAction;

/**
 * Music controls of a device through `@capgo/capacitor-media-session`: on Android a media notification
 * and lock-screen controls from a foreground service, which also keeps the web view's audio playing in
 * the background; on iOS the web view's own Media Session. Its buttons come back as the same actions the
 * browser's Media Session sends, so the queue handles both alike. The plug-in takes the song, the
 * playing state, the length and the position; the notification's look (icons, ticker) is the plug-in's own.
 * It loads a cover by HTTP or from a data address, so a downloaded cover goes as the file's data. The
 * calls reach it in order: a cover still being read must not put an earlier song over a later one.
 */
export class DeviceMusicControls implements MusicControls {
  private handler: MusicControlsHandler | undefined;
  private duration: number | undefined;
  /** The plug-in shows a length and position, which a song of unknown length must take off. */
  private positionShown = false;
  /** A song is shown; after `destroy` the controls stay empty until the next one. */
  private shown = false;
  /** The plug-in's action handlers are set; they call whichever handler was subscribed last. */
  private listening = false;
  private readonly calls = new CallQueue(LOG_TAG);

  constructor(
    private readonly plugin: () => Promise<{ readonly MediaSession: MediaSessionPlugin }> = onFirstUse(
      () => import('@capgo/capacitor-media-session'),
    ),
    private readonly files: () => Promise<{ readonly Filesystem: FilesystemPlugin }> = onFirstUse(
      () => import('@capacitor/filesystem'),
    ),
  ) {}

  create(options: MusicControlsOptions): void {
    this.duration = options.duration;
    this.shown = true;
    this.send('setMetadata', async (session) =>
      session.setMetadata({
        title: options.track,
        artist: options.artist,
        album: options.album ?? '',
        artwork: await this.artwork(options.cover),
      }),
    );
    this.updateElapsed(options.elapsed, options.isPlaying);
  }

  subscribe(handler: MusicControlsHandler): void {
    this.handler = handler;
  }

  /** Sets the plug-in's handlers once: the queue listens again at every song. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    for (const [action, message] of ACTIONS) {
      this.send(`setActionHandler ${action}`, (session) =>
        session.setActionHandler({ action: pluginAction(action) }, (details) =>
          this.handler?.(actionText(message, details)),
        ),
      );
    }
  }

  updateIsPlaying(isPlaying: boolean): void {
    if (!this.shown) return;
    this.send('setPlaybackState', (session) =>
      session.setPlaybackState({ playbackState: isPlaying ? 'playing' : 'paused' }),
    );
  }

  updateElapsed(elapsed: number, isPlaying: boolean, duration?: number): void {
    if (duration !== undefined) this.duration = duration;
    this.updateIsPlaying(isPlaying);
    if (!this.shown) return;
    const length = this.duration;
    if (length === undefined || !(length > 0) || !Number.isFinite(elapsed)) {
      // Without a length there is no position to show; an earlier song's must not stay on view. The
      // plug-in keeps what a call leaves out, so a length of 0 is what takes the bar off.
      if (this.positionShown) this.sendPosition(0, 0);
      return;
    }
    this.sendPosition(length, Math.min(Math.max(elapsed, 0), length));
  }

  /** Takes the song off and ends the notification's service (the plug-in's state "none"). */
  destroy(): void {
    for (const [action] of ACTIONS) {
      this.send(`setActionHandler ${action}`, (session) =>
        session.setActionHandler({ action: pluginAction(action) }, null),
      );
    }
    this.send('setPlaybackState', (session) => session.setPlaybackState({ playbackState: 'none' }));
    this.duration = undefined;
    this.positionShown = false;
    this.shown = false;
    this.listening = false;
  }

  private sendPosition(duration: number, position: number): void {
    this.positionShown = duration > 0;
    this.send('setPositionState', (session) => session.setPositionState({ duration, position, playbackRate: 1 }));
  }

  private send(what: string, call: (session: MediaSessionPlugin) => Promise<unknown>): void {
    this.calls.add(what, async () => call((await this.plugin()).MediaSession));
  }

  /** A remote cover as it is; a downloaded one as its data; none when it cannot be read. */
  private async artwork(cover: string): Promise<MediaImage[]> {
    const file = cover ? deviceFileOf(cover) : undefined;
    if (!file) return cover ? [{ src: cover }] : [];
    try {
      const { data } = await (await this.files()).Filesystem.readFile({ path: file });
      return typeof data === 'string' ? [{ src: `data:image/jpeg;base64,${data}` }] : [];
    } catch (error) {
      console.log(LOG_TAG, 'Could not read the cover', error instanceof Error ? error.message : error);
      return [];
    }
  }
}
