import type { AudioProvider } from './audio-provider';
import { WebAudioProvider } from './web-audio-provider';

/**
 * A new registry of HTML5 tracks, in a browser and on a device alike. No plug-in of the phone shell
 * streams a file with the position and status reports a native track needs, and the shell's web view
 * plays both remote songs and the downloaded files (at their web view addresses) with `<audio>`; the
 * music controls plug-in keeps that playing in the background.
 */
export function defaultAudioProviderFactory(): AudioProvider {
  return new WebAudioProvider();
}
