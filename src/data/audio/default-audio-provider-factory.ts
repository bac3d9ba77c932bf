import type { AudioProvider } from './audio-provider';
import { nativeMediaPlayer } from './native-audio-track';
import { NativeMediaProvider } from './native-media-provider';
import { WebAudioProvider } from './web-audio-provider';

/** A new registry: native tracks where the shell offers both its plug-in layer and its media player, HTML5 otherwise. */
export function defaultAudioProviderFactory(): AudioProvider {
  return nativeMediaPlayer() ? new NativeMediaProvider() : new WebAudioProvider();
}
