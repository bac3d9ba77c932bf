import { nativePlugin } from '../native/native-bridge';
import { Token } from '../registry';

/** The device's status bar; a browser has none, so there it does nothing. */
export interface StatusBar {
  /** The platform's default style: dark text on a light bar. */
  styleDefault(): void;
}

/** The device shell's `statusBar` plug-in. */
export interface StatusBarPlugin {
  styleDefault(): void;
}

export const STATUS_BAR = new Token<StatusBar>('StatusBar');

export class BrowserStatusBar implements StatusBar {
  styleDefault(): void {}
}

export class DeviceStatusBar implements StatusBar {
  constructor(private readonly plugin: StatusBarPlugin) {}

  styleDefault(): void {
    this.plugin.styleDefault();
  }
}

export function createStatusBar(): StatusBar {
  const plugin = nativePlugin<StatusBarPlugin>('statusBar');
  return plugin ? new DeviceStatusBar(plugin) : new BrowserStatusBar();
}
