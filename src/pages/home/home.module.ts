/*
 * Importing it registers `home-page`, the tag exported for navigation.
 */
import type { ScreenModule } from '../../platform/navigation/routes';
import '../../components/shared.module';
import './home-page';

export const HomeModule: ScreenModule = { tag: 'home-page' };
export default HomeModule;
