import { afterEach, describe, expect, it, vi } from 'vitest';
import { NATIVE_ENTRY_GLOBAL } from '../native/native-bridge';
import { createMusicControls } from './create-music-controls';
import { DeviceMusicControls, type MusicControlsPlugin } from './device-music-controls';
import { MediaSessionMusicControls } from './media-session-music-controls';

function fakePlugin(): MusicControlsPlugin {
  return {
    create: vi.fn(),
    subscribe: vi.fn(),
    listen: vi.fn(),
    updateIsPlaying: vi.fn(),
    updateElapsed: vi.fn(),
    destroy: vi.fn(),
  };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[NATIVE_ENTRY_GLOBAL];
  vi.unstubAllGlobals();
});

describe('createMusicControls', () => {
  it('on a device uses the shell plug-in, passing the calls through', () => {
    const plugin = fakePlugin();
    (globalThis as Record<string, unknown>)[NATIVE_ENTRY_GLOBAL] = { plugins: { musicControls: plugin } };
    const controls = createMusicControls();
    expect(controls).toBeInstanceOf(DeviceMusicControls);
    controls?.updateElapsed(20, true);
    controls?.listen();
    expect(plugin.updateElapsed).toHaveBeenCalledWith({ elapsed: 20, isPlaying: true });
    expect(plugin.listen).toHaveBeenCalled();
  });

  it('in a browser with a Media Session uses it', () => {
    vi.stubGlobal('MediaMetadata', class {});
    vi.stubGlobal('navigator', { mediaSession: {} });
    expect(createMusicControls()).toBeInstanceOf(MediaSessionMusicControls);
  });

  it('creates nothing where neither exists', () => {
    vi.stubGlobal('navigator', {});
    expect(createMusicControls()).toBeNull();
  });
});
