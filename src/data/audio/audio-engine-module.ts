import { MUSIC_CONTROLS } from '../../platform/music-controls/music-controls';
import { createMusicControls } from '../../platform/music-controls/create-music-controls';
import type { Registry } from '../../platform/registry';
import { AudioProvider } from './audio-provider';
import { defaultAudioProviderFactory } from './default-audio-provider-factory';
import './views/audio-track';
import './views/audio-track-error';
import './views/audio-track-play';
import './views/audio-track-progress';
import './views/audio-track-progress-bar';

export interface AudioEngineRegistration {
  /** Registers the engine's shared services in the registry and returns it. */
  register(registry: Registry): Registry;
}

/**
 * The audio engine's entry for the app: importing it defines the engine's elements, and `forRoot`
 * registers the one track registry (under `AudioProvider`), made by the given factory when first asked
 * for, together with the music controls the play control tells. Several modules may include the engine:
 * registration happens once, so they all share one registry instance.
 */
export const AudioEngineModule = {
  forRoot(factory: () => AudioProvider = defaultAudioProviderFactory): AudioEngineRegistration {
    return {
      register(registry: Registry): Registry {
        if (!registry.has(AudioProvider)) registry.register(AudioProvider, () => factory());
        if (!registry.has(MUSIC_CONTROLS)) registry.register(MUSIC_CONTROLS, () => createMusicControls());
        return registry;
      },
    };
  },
};
