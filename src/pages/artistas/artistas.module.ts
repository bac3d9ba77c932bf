/*
 * Loading this module runs the page's `customElements.define`, so the exported tag is already
 * registered.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import '../../components/shared.module';
import './artistas-page';

export const ArtistasModule: ScreenModule = { tag: 'artistas-page' };
export default ArtistasModule;
