import { InterfaceKey } from '../registry';

/** The picture shown from the first paint until the app hides it, once a first screen is set. */
export interface SplashScreen {
  /**
   * True for a device's native splash, which the app hides a fixed time after it sets the first screen;
   * false for the page's own layer alone (a browser), which goes as soon as the first screen is drawn.
   */
  readonly native: boolean;
  hide(): void;
}

export const SPLASH_SCREEN = new InterfaceKey<SplashScreen>('SplashScreen');

export const SPLASH_ELEMENT_ID = 'splash';
export const SPLASH_HIDDEN_CLASS = 'splash-hidden';

/** The host page's own splash element: it fades out, stops taking taps and leaves the accessibility tree. */
export class HostPageSplashScreen implements SplashScreen {
  readonly native = false;

  constructor(private readonly document: Document = globalThis.document) {}

  hide(): void {
    const element = this.document.getElementById(SPLASH_ELEMENT_ID);
    element?.classList.add(SPLASH_HIDDEN_CLASS);
    element?.setAttribute('aria-hidden', 'true');
  }
}
