import type { MusicControls, MusicControlsHandler, MusicControlsOptions } from './music-controls';

const LOG_TAG = 'DeviceMusicControls';

/** The shell's `musicControls` plug-in, as this layer uses it. */
export interface MusicControlsPlugin {
  create(options: MusicControlsOptions, onSuccess?: () => void, onError?: (error: unknown) => void): void;
  subscribe(handler: MusicControlsHandler): void;
  listen(): void;
  updateIsPlaying(isPlaying: boolean): void;
  updateElapsed(state: { elapsed: number; isPlaying: boolean }): void;
  destroy(onSuccess?: () => void, onError?: (error: unknown) => void): void;
}

/** Music controls of a device: the shell's plug-in, whose callbacks only get logged. */
export class DeviceMusicControls implements MusicControls {
  constructor(private readonly plugin: MusicControlsPlugin) {}

  create(options: MusicControlsOptions): void {
    this.plugin.create(options, undefined, (error) => console.log(LOG_TAG, 'Could not create the controls', error));
  }

  subscribe(handler: MusicControlsHandler): void {
    this.plugin.subscribe(handler);
  }

  listen(): void {
    this.plugin.listen();
  }

  updateIsPlaying(isPlaying: boolean): void {
    this.plugin.updateIsPlaying(isPlaying);
  }

  updateElapsed(elapsed: number, isPlaying: boolean): void {
    this.plugin.updateElapsed({ elapsed, isPlaying });
  }

  destroy(): void {
    this.plugin.destroy(undefined, (error) => console.log(LOG_TAG, 'Could not remove the controls', error));
  }
}
