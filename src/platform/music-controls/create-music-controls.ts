import { isDevice } from '../device/device';
import { DeviceMusicControls } from './device-music-controls';
import { MediaSessionMusicControls } from './media-session-music-controls';
import type { MusicControls } from './music-controls';

/** The device plug-in in the phone shell, else the browser's Media Session, else none. */
export function createMusicControls(): MusicControls | null {
  if (isDevice()) return new DeviceMusicControls();
  if (typeof navigator !== 'undefined' && 'mediaSession' in navigator && typeof MediaMetadata === 'function') {
    return new MediaSessionMusicControls(navigator.mediaSession);
  }
  return null;
}
