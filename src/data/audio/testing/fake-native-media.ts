import type { NativeMediaError, NativeMediaHandle, NativeMediaStatus } from '../native-media';

/**
 * A stand-in for the device's native media player: records what the track asks, and lets the test
 * report status changes, completion and errors as the player would.
 */
export class FakeNativeMedia implements NativeMediaHandle {
  static made: FakeNativeMedia[] = [];
  readonly calls: string[] = [];
  readonly seeks: number[] = [];
  length = 0;
  position = -1;
  positionFails = false;
  released = false;
  /** Ask `stop` to report completion as the device player does. */
  completesOnStop = true;

  constructor(
    readonly src: string,
    private readonly onCompletion: () => void,
    private readonly onError: (error: NativeMediaError) => void,
    private readonly onStatus: (status: NativeMediaStatus) => void,
  ) {
    FakeNativeMedia.made.push(this);
  }

  play(): void {
    this.calls.push('play');
    this.released = false;
  }
  pause(): void {
    this.calls.push('pause');
  }
  stop(): void {
    this.calls.push('stop');
    if (this.completesOnStop) this.onCompletion();
  }
  seekTo(milliseconds: number): void {
    this.seeks.push(milliseconds);
  }
  getDuration(): number {
    this.calls.push('getDuration');
    return this.length;
  }
  getCurrentPosition(onPosition: (seconds: number) => void, onFailure: (error: unknown) => void): void {
    if (this.positionFails) onFailure(new Error('no position'));
    else onPosition(this.position);
  }
  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  report(status: NativeMediaStatus): void {
    this.onStatus(status);
  }
  complete(): void {
    this.onCompletion();
  }
  fail(error: NativeMediaError): void {
    this.onError(error);
  }
}
