import type { ScreenModule } from '../../platform/navigation/routes';
import './music-player-page';

export const MusicPlayerModule: ScreenModule = { tag: 'music-player-page' };
export default MusicPlayerModule;
