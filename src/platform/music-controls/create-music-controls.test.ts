/*
 * Stubs the globals that tell the phone shell from a browser and checks which controls come back:
 * the device's, the browser's or none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMusicControls } from './create-music-controls';
import { DeviceMusicControls } from './device-music-controls';
import { MediaSessionMusicControls } from './media-session-music-controls';

// A `Capacitor` stub left behind would make the later tests look like a phone.
afterEach(() => vi.unstubAllGlobals());

describe('createMusicControls', () => {
  it('uses the device plug-in in the phone shell, even where the web view has a Media Session', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    // With all that the browser's branch asks for present too, the result depends on the device
    // check coming first.
    vi.stubGlobal('MediaMetadata', class {});
    vi.stubGlobal('navigator', { mediaSession: {} });
    expect(createMusicControls()).toBeInstanceOf(DeviceMusicControls);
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
