/*
 * Importing this module also defines the `complete-artist-list-page` element that the exported tag
 * names.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import '../../components/shared.module';
import './complete-artist-list-page';

export const CompleteArtistListPageModule: ScreenModule = { tag: 'complete-artist-list-page' };
export default CompleteArtistListPageModule;
