/*
 * Importing this loads the player's element and at once registers the audio engine in the app
 * registry; navigation gets the tag.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import { AudioEngineModule, defaultAudioProviderFactory } from '../../data/audio';
import { appRegistry } from '../../platform/registry';
import '../../components/shared.module';
import './music-player-page';

AudioEngineModule.forRoot(defaultAudioProviderFactory).register(appRegistry);

export const MusicPlayerModule: ScreenModule = { tag: 'music-player-page' };
export default MusicPlayerModule;
