import type { ScreenModule } from '../../platform/navigation/routes';
import { Navigation } from '../../platform/navigation/navigation';
import { inject } from '../../platform/registry';
import '../../components/shared.module';
// The first tab's screen shows together with the tab bar: its module is fetched alongside this one
// rather than after the tab bar has drawn, and handed to the navigation so that opening the tab does not
// wait for an import. It keeps its own chunk and route.
import HomeModule from '../home/home.module';
import { sendHomeRequestsAhead } from '../home/home-requests';
import { MusicSourceService } from '../../providers/music-source-service/music-source-service';
import { TabsPage } from './tabs-page';

inject(Navigation).adopt('HomePage', HomeModule);
TabsPage.whenCreated = () => sendHomeRequestsAhead(inject(MusicSourceService));

export const TabsModule: ScreenModule = { tag: 'tabs-page' };
export default TabsModule;
