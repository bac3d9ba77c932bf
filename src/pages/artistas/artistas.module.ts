import type { ScreenModule } from '../../platform/navigation/routes';
import './artistas-page';

export const ArtistasModule: ScreenModule = { tag: 'artistas-page' };
export default ArtistasModule;
