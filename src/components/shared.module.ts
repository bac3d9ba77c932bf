/**
 * The shared components of the catalogue screens and the mini-player. Importing this module defines
 * their elements, together with the audio engine's view parts, and registers the engine's track
 * registry (made by the default provider choice) if the app has not registered it yet.
 */
import { AudioEngineModule, defaultAudioProviderFactory } from '../data/audio';
import { appRegistry } from '../platform/registry';
import './song-item/song-item';
import './artist-item/artist-item';
import './song-list/song-list';
import './featured-songs/featured-songs';
import './artist-viewpager/artist-viewpager';
import './loading-bar/loading-bar';
import './player-footer/player-footer';

AudioEngineModule.forRoot(defaultAudioProviderFactory).register(appRegistry);

export const SharedModule = {
  elements: [
    'song-item',
    'artist-item',
    'song-list',
    'featured-songs',
    'artist-viewpager',
    'loading-bar',
    'player-footer',
  ],
} as const;
