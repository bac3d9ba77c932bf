import type { MusicControls, MusicControlsHandler, MusicControlsOptions } from '../music-controls/music-controls';

/** Music controls that record what the app told them and let a test press their buttons. */
export class FakeMusicControls implements MusicControls {
  readonly created: MusicControlsOptions[] = [];
  readonly playing: boolean[] = [];
  readonly elapsed: Array<[number, boolean, number | undefined]> = [];
  destroyed = 0;
  listening = false;
  private handler: MusicControlsHandler | undefined;

  create(options: MusicControlsOptions): void {
    this.created.push(options);
  }
  subscribe(handler: MusicControlsHandler): void {
    this.handler = handler;
  }
  listen(): void {
    this.listening = true;
  }
  updateIsPlaying(isPlaying: boolean): void {
    this.playing.push(isPlaying);
  }
  updateElapsed(elapsed: number, isPlaying: boolean, duration?: number): void {
    this.elapsed.push([elapsed, isPlaying, duration]);
  }
  destroy(): void {
    this.destroyed++;
  }

  /** Delivers an action as the controls do: a JSON text. */
  press(message: string, extra: Record<string, unknown> = {}): void {
    this.send(JSON.stringify({ message, ...extra }));
  }

  send(text: string): void {
    this.handler?.(text);
  }
}
