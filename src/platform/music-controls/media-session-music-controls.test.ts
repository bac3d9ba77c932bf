/*
 * Runs the browser's music controls against a fake session and checks what ends up on it:
 * metadata, playback state, positions and button handlers. Every test starts with a new session,
 * new controls and an empty list of pictures to measure. The controls write to the session
 * synchronously, so the expectations can follow a call directly; only the tests that answer a
 * picture measurement let pending promise callbacks run first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaSessionMusicControls } from './media-session-music-controls';
import { songOptions } from '../testing/song-options';

/** Records what the app sets on the session; unknown actions throw as some browsers do. */
class FakeMediaSession {
  metadata: unknown = null;
  playbackState = 'none';
  /**
   * A call without an argument, which clears the position, is recorded as `undefined`, so the
   * tests can count clearings as well as positions.
   */
  positions: unknown[] = [];
  handlers = new Map<string, ((details: MediaSessionActionDetails) => void) | null>();
  /**
   * Counts every attempt, including the one for "stop" that throws, because it is raised before
   * the check.
   */
  calls = 0;
  setActionHandler(action: string, handler: ((details: MediaSessionActionDetails) => void) | null): void {
    this.calls++;
    // Thrown before the handler is stored. The controls must catch it for each action on its own,
    // or the actions after it in their loop would stay unset.
    if (action === 'stop') throw new TypeError('unknown action');
    this.handlers.set(action, handler);
  }
  setPositionState(state: unknown): void {
    this.positions.push(state);
  }
  /** Presses a button of the lock screen, as the browser does: with the action's details. */
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    // Does nothing when the action was never registered or has been set to null, so a press after
    // `destroy` is silent.
    this.handlers.get(action)?.({ action, ...details });
  }
}

const options = songOptions;

let session: FakeMediaSession;
let controls: MediaSessionMusicControls;
/** The pictures measured, each answered when the test says. */
let measured: Array<{ src: string; answer: (size: { width: number; height: number } | undefined) => void }>;

beforeEach(() => {
  // The controls build their metadata with this browser global; the replacement just keeps what it
  // was given, for the tests to read back as `init`.
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(readonly init: unknown) {}
    },
  );
  session = new FakeMediaSession();
  measured = [];
  // The measuring function's promises stay open until a test calls `answer`, which lets a test
  // choose the order in which pictures are measured.
  controls = new MediaSessionMusicControls(
    session as unknown as MediaSession,
    (src) => new Promise((answer) => measured.push({ src, answer })),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('MediaSessionMusicControls', () => {
  it('shows the song with its state, and its artwork with type and, once the picture is measured, size', async () => {
    controls.create(options({ duration: 180, elapsed: 30 }));
    // `init` is what the constructor received, while `artwork` exists only if something assigns it
    // afterwards, since the fake class does not define it.
    const metadata = session.metadata as { init: MediaMetadataInit; artwork?: MediaImage[] };
    expect(metadata.init).toEqual({
      title: 'Luna',
      artist: 'Prisa',
      album: '',
      artwork: [{ src: 'https://catalogo.test/a.jpg', type: 'image/jpeg' }],
    });
    expect(session.playbackState).toBe('playing');
    expect(session.positions).toEqual([{ duration: 180, position: 30, playbackRate: 1 }]);
    measured[0]?.answer({ width: 320, height: 320 });
    // Gives way for one microtask turn, so that code waiting for the answered measurement can run
    // before the check.
    await Promise.resolve();
    expect(metadata.artwork).toEqual([{ src: 'https://catalogo.test/a.jpg', sizes: '320x320', type: 'image/jpeg' }]);
  });

  it("leaves a later song's artwork alone when an earlier picture is measured late", async () => {
    controls.create(options());
    controls.create(options({ cover: '/app-files/7.png?v=1' }));
    const later = session.metadata as { init: MediaMetadataInit; artwork?: MediaImage[] };
    // The type comes from the path without its query: "/app-files/7.png?v=1" is cut to
    // "/app-files/7.png", whose extension gives image/png.
    expect(later.init.artwork).toEqual([{ src: '/app-files/7.png?v=1', type: 'image/png' }]);
    measured[0]?.answer({ width: 64, height: 64 });
    // The later picture cannot be measured, so any artwork found on the later song could only have
    // come from the earlier picture.
    measured[1]?.answer(undefined);
    await Promise.resolve();
    expect(later.artwork).toBeUndefined();
  });

  it('takes the length when it becomes known after the song was shown', () => {
    controls.create(options());
    // No length is known yet, so `create` and this call each clear the position; they are the two
    // leading `undefined` entries below.
    controls.updateElapsed(0, true);
    controls.updateElapsed(4, false, 200);
    controls.updateElapsed(9, true);
    expect(session.positions).toEqual([
      undefined,
      undefined,
      { duration: 200, position: 4, playbackRate: 1 },
      { duration: 200, position: 9, playbackRate: 1 },
    ]);
    expect(session.playbackState).toBe('playing');
  });

  it("keeps the position inside the length, and shows none while the song's length is unknown", () => {
    controls.create(options({ duration: 100 }));
    // Beyond the length of 100 kept from `create`, so min(max(130, 0), 100) = 100 is sent.
    controls.updateElapsed(130, true);
    expect(session.positions.at(-1)).toEqual({ duration: 100, position: 100, playbackRate: 1 });
    // The next song's length is not known yet: the session must not keep showing the last song's.
    controls.create(options());
    controls.updateElapsed(12, false);
    // Skips the two positions of the first song; what is left are the clearings by the second
    // `create` and by the update after it.
    expect(session.positions.slice(2)).toEqual([undefined, undefined]);
    // The playing state is set before the length is looked at, so it changes even when there is no
    // position to show.
    expect(session.playbackState).toBe('paused');
  });

  // `as const` keeps the action names as literals, which `press` needs for its
  // `MediaSessionAction` parameter.
  it.each([
    ['play', 'music-controls-play'],
    ['pause', 'music-controls-pause'],
    ['previoustrack', 'music-controls-previous'],
    ['nexttrack', 'music-controls-next'],
    ['seekforward', 'music-controls-skip-forward'],
    ['seekbackward', 'music-controls-skip-backward'],
  ] as const)('the "%s" button reaches the handler as %s', (action, message) => {
    const handler = vi.fn();
    controls.subscribe(handler);
    controls.listen();
    session.press(action);
    expect(handler).toHaveBeenCalledWith(JSON.stringify({ message }));
  });

  it('scrubbing reaches the handler as a seek to the chosen position', () => {
    const handler = vi.fn();
    controls.subscribe(handler);
    controls.listen();
    session.press('seekto', { seekTime: 42.5 });
    expect(handler).toHaveBeenCalledWith(JSON.stringify({ message: 'music-controls-seek-to', position: 42.5 }));
  });

  it('a later handler replaces the earlier one; destroy clears the session until the next song', () => {
    const first = vi.fn();
    const second = vi.fn();
    controls.subscribe(first);
    controls.listen();
    controls.subscribe(second);
    controls.listen();
    session.press('play');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // Listening again sets nothing on the session: the later handler is reached through the same ones.
    expect(session.calls).toBe(8);
    controls.create(options());
    controls.destroy();
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    expect(session.handlers.get('play')).toBeNull();
    // With no song shown, this and the next call must leave the state at "none"; otherwise a late
    // update from the player would bring the emptied controls back.
    controls.updateIsPlaying(false);
    controls.updateElapsed(3, true);
    expect(session.playbackState).toBe('none');
    controls.create(options({ isPlaying: false }));
    expect(session.playbackState).toBe('paused');
    // Needed after `destroy`, which set the handlers to null and reset `listening`; this time the
    // handlers really are registered again.
    controls.listen();
    session.press('play');
    // `destroy` does not drop the subscribed handler, so `second` gets this press without
    // subscribing again: one call before, one now.
    expect(second).toHaveBeenCalledTimes(2);
  });
});
