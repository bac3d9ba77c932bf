import { nativePlugin } from '../native/native-bridge';
import { DeviceMusicControls, type MusicControlsPlugin } from './device-music-controls';
import { MediaSessionMusicControls } from './media-session-music-controls';
import type { MusicControls } from './music-controls';

/** The device plug-in when the shell has one, else the browser's Media Session, else none. */
export function createMusicControls(): MusicControls | null {
  const plugin = nativePlugin<MusicControlsPlugin>('musicControls');
  if (plugin) return new DeviceMusicControls(plugin);
  if (typeof navigator !== 'undefined' && 'mediaSession' in navigator && typeof MediaMetadata === 'function') {
    return new MediaSessionMusicControls(navigator.mediaSession);
  }
  return null;
}
