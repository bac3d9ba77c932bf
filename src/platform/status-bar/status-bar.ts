import { isDevice } from '../device/device';
import { onFirstUse, startCall } from '../device/plugin-calls';
import { InterfaceKey } from '../registry';

/** The device's status bar; a browser has none, so there it does nothing. */
export interface StatusBar {
  /** The platform's default style. */
  styleDefault(): void;
}

export const STATUS_BAR = new InterfaceKey<StatusBar>('StatusBar');

export class BrowserStatusBar implements StatusBar {
  styleDefault(): void {}
}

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

export function createStatusBar(): StatusBar {
  return isDevice() ? new DeviceStatusBar() : new BrowserStatusBar();
}
