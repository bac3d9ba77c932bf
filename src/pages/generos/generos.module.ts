/*
 * Pulls in the page for its element registration and exports the matching tag.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import '../../components/shared.module';
import './generos-page';

export const GenerosModule: ScreenModule = { tag: 'generos-page' };
export default GenerosModule;
