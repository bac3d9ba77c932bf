/**
 * A stand-in for an HTML5 audio element that plays nothing: the test decides when data arrives, time
 * passes, playback ends or an error occurs, and the fake fires the events a browser would.
 */
export class FakeAudioElement extends EventTarget {
  src = '';
  preload = '';
  duration = Number.NaN;
  paused = true;
  error: { code: number } | null = null;
  playCalls = 0;
  loadCalls = 0;
  private time = 0;
  private ready = false;
  private pending: { resolve: () => void; reject: (reason: unknown) => void } | undefined;

  get currentTime(): number {
    return this.time;
  }

  /** As a browser does, an element that holds data reports a finished seek a moment later. */
  set currentTime(value: number) {
    this.time = value;
    if (this.ready) queueMicrotask(() => this.fire('seeked'));
  }

  canPlayType(type: string): string {
    return type === 'audio/mp3' || type === 'audio/mpeg' ? 'maybe' : '';
  }

  play(): Promise<void> {
    this.playCalls++;
    this.paused = false;
    if (this.ready) {
      // A browser reports "playing" after the call returns.
      queueMicrotask(() => this.paused || this.fire('playing'));
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => (this.pending = { resolve, reject }));
  }

  /** As a browser does, an element that was not paused reports "pause" a moment later. */
  pause(): void {
    this.settle(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
    if (this.paused) return;
    this.paused = true;
    queueMicrotask(() => this.fire('pause'));
  }

  load(): void {
    this.loadCalls++;
    this.error = null;
    this.ready = false;
    this.settle(new DOMException('The play() request was interrupted by a new load request.', 'AbortError'));
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  /** The data arrived: the element knows the length and can play; a pending start begins. */
  arrive(duration = 180): void {
    this.ready = true;
    this.duration = duration;
    this.fire('durationchange');
    this.fire('canplay');
    if (!this.paused && this.pending) {
      this.pending.resolve();
      this.pending = undefined;
      this.fire('playing');
    }
  }

  /** Playback reached `seconds`. */
  advance(seconds: number): void {
    this.time = seconds;
    this.fire('timeupdate');
  }

  /** Playback reached the end: the element pauses itself, then reports the end. */
  end(): void {
    const wasPlaying = !this.paused;
    this.paused = true;
    if (wasPlaying) this.fire('pause');
    this.fire('ended');
  }

  fail(code = 2): void {
    this.error = { code };
    this.fire('error');
    this.settle(new DOMException('Failed to load because no supported source was found.', 'NotSupportedError'));
  }

  /** A start refused by the browser, as without a user gesture. */
  refuse(): void {
    this.paused = true;
    this.settle(new DOMException('play() failed because the user did not interact first.', 'NotAllowedError'));
  }

  asElement(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }

  private settle(reason: unknown): void {
    this.pending?.reject(reason);
    this.pending = undefined;
  }

  private fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/** A factory for tracks that keeps every fake it made, newest last. */
export function fakeAudioElements(): { make: () => HTMLAudioElement; made: FakeAudioElement[] } {
  const made: FakeAudioElement[] = [];
  return {
    made,
    make: () => {
      const element = new FakeAudioElement();
      made.push(element);
      return element.asElement();
    },
  };
}
