import type { ScreenModule } from '../../platform/navigation/routes';
import '../../components/shared.module';
// The first tab's screen shows together with the tab bar: its module is fetched alongside this one
// rather than after the tab bar has drawn. It keeps its own chunk and route.
import '../home/home.module';
import './tabs-page';

export const TabsModule: ScreenModule = { tag: 'tabs-page' };
export default TabsModule;
