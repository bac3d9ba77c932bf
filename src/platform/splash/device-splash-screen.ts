import { onFirstUse, startCall } from '../device/plugin-calls';
import { HostPageSplashScreen, type SplashScreen } from './splash-screen';

/**
 * On a device the shell's native splash (`@capacitor/splash-screen`, told in the shell's settings not to
 * hide by itself) covers the web view, whose host page has its own under it: both go.
 */
export class DeviceSplashScreen implements SplashScreen {
  readonly native = true;
  private readonly plugin = onFirstUse(() => import('@capacitor/splash-screen'));

  constructor(private readonly page: SplashScreen = new HostPageSplashScreen()) {}

  hide(): void {
    this.page.hide();
    startCall('DeviceSplashScreen', 'hide', async () => (await this.plugin()).SplashScreen.hide());
  }
}
