import { onFirstUse, startCall } from '../device/plugin-calls';
import type { StatusBar } from './status-bar';

/** The device's bar through `@capacitor/status-bar`: its default style follows the device's light or dark look. */
export class DeviceStatusBar implements StatusBar {
  private readonly plugin = onFirstUse(() => import('@capacitor/status-bar'));

  styleDefault(): void {
    startCall('DeviceStatusBar', 'setStyle', async () => {
      const { StatusBar, Style } = await this.plugin();
      await StatusBar.setStyle({ style: Style.Default });
    });
  }
}
