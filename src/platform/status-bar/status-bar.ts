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
