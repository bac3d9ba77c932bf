export { AudioEngineModule, type AudioEngineRegistration } from './audio-engine-module';
export { AudioProvider } from './audio-provider';
export { defaultAudioProviderFactory } from './default-audio-provider-factory';
export { audioTime, formatTime } from './format-time';
export type { AudioTrack, TrackInput } from './track';
export { WebAudioProvider } from './web-audio-provider';
export { WebAudioTrack } from './web-audio-track';
export { AudioPlaylistItemDirective } from './views/audio-playlist-item';
