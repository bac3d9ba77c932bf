import type { ScreenModule } from '../../platform/navigation/routes';
import '../../components/shared.module';
import './tabs-page';

export const TabsModule: ScreenModule = { tag: 'tabs-page' };
export default TabsModule;
