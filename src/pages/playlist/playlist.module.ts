/*
 * Loads the playlist page's element and names its tag for navigation.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import '../../components/shared.module';
import './playlist-page';

export const PlaylistModule: ScreenModule = { tag: 'playlist-page' };
export default PlaylistModule;
