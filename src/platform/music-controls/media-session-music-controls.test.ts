import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaSessionMusicControls } from './media-session-music-controls';
import type { MusicControlsOptions } from './music-controls';

/** Records what the app sets on the session; unknown actions throw as some browsers do. */
class FakeMediaSession {
  metadata: unknown = null;
  playbackState = 'none';
  positions: unknown[] = [];
  handlers = new Map<string, (() => void) | null>();
  calls = 0;
  setActionHandler(action: string, handler: (() => void) | null): void {
    this.calls++;
    if (action === 'stop') throw new TypeError('unknown action');
    this.handlers.set(action, handler);
  }
  setPositionState(state: unknown): void {
    this.positions.push(state);
  }
}

const options = (extra: Partial<MusicControlsOptions> = {}) =>
  ({
    track: 'Luna',
    artist: 'Prisa',
    cover: 'https://catalogo.test/a.jpg',
    isPlaying: true,
    elapsed: 0,
    ...extra,
  }) as MusicControlsOptions;

let session: FakeMediaSession;
let controls: MediaSessionMusicControls;

beforeEach(() => {
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(readonly init: unknown) {}
    },
  );
  session = new FakeMediaSession();
  controls = new MediaSessionMusicControls(session as unknown as MediaSession);
});
afterEach(() => vi.unstubAllGlobals());

describe('MediaSessionMusicControls', () => {
  it('shows the song with its artwork and state', () => {
    controls.create(options({ duration: 180, elapsed: 30 }));
    expect((session.metadata as { init: unknown }).init).toEqual({
      title: 'Luna',
      artist: 'Prisa',
      album: '',
      artwork: [{ src: 'https://catalogo.test/a.jpg' }],
    });
    expect(session.playbackState).toBe('playing');
    expect(session.positions).toEqual([{ duration: 180, position: 30, playbackRate: 1 }]);
  });

  it("keeps the position inside the length, and shows none while the song's length is unknown", () => {
    controls.create(options({ duration: 100 }));
    controls.updateElapsed(130, true);
    expect(session.positions.at(-1)).toEqual({ duration: 100, position: 100, playbackRate: 1 });
    // The next song's length is not known yet: the session must not keep showing the last song's.
    controls.create(options());
    controls.updateElapsed(12, false);
    expect(session.positions.slice(2)).toEqual([undefined, undefined]);
    expect(session.playbackState).toBe('paused');
  });

  it.each([
    ['play', 'music-controls-play'],
    ['pause', 'music-controls-pause'],
    ['previoustrack', 'music-controls-previous'],
    ['nexttrack', 'music-controls-next'],
    ['seekforward', 'music-controls-skip-forward'],
    ['seekbackward', 'music-controls-skip-backward'],
  ])('the "%s" button reaches the handler as %s', (action, message) => {
    const handler = vi.fn();
    controls.subscribe(handler);
    controls.listen();
    session.handlers.get(action)?.();
    expect(handler).toHaveBeenCalledWith(JSON.stringify({ message }));
  });

  it('a later handler replaces the earlier one; destroy clears the session until the next song', () => {
    const first = vi.fn();
    const second = vi.fn();
    controls.subscribe(first);
    controls.listen();
    controls.subscribe(second);
    controls.listen();
    session.handlers.get('play')?.();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // Listening again sets nothing on the session: the later handler is reached through the same ones.
    expect(session.calls).toBe(7);
    controls.create(options());
    controls.destroy();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.get('play')).toBeNull();
    controls.updateIsPlaying(false);
    controls.updateElapsed(3, true);
    expect(session.playbackState).toBe('none');
    controls.create(options({ isPlaying: false }));
    expect(session.playbackState).toBe('paused');
    controls.listen();
    session.handlers.get('play')?.();
    expect(second).toHaveBeenCalledTimes(2);
  });
});
