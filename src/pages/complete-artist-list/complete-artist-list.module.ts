import type { ScreenModule } from '../../platform/navigation/routes';
import './complete-artist-list-page';

export const CompleteArtistListPageModule: ScreenModule = { tag: 'complete-artist-list-page' };
export default CompleteArtistListPageModule;
