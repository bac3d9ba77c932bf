import { LightElement } from '../light-element';
import { SignalWatcher } from '@lit-labs/preact-signals';
import type { NavParams } from './routes';
import type { NavStack } from './nav-stack';
import type { ModalHandle } from './modal';

/**
 * The base of every screen. A screen renders into the light DOM, so the page-wide stylesheets and the
 * tap counter see it, and re-renders whenever a signal it read changes.
 *
 * Hooks: `pageDidLoad` runs once, after the first render; `pageDidEnter` each time the screen becomes
 * the visible one (after it is opened, when a pop reveals it, when its tab is selected again).
 */
export class Page extends SignalWatcher(LightElement) {
  /** The navigation stack that holds this screen. */
  navCtrl!: NavStack;
  /** The named values the screen was opened with. */
  navParams: NavParams = {};
  /** The route name the screen was opened by. */
  routeName = '';
  /** Set when the screen sits in a modal: closes that modal. */
  modal?: ModalHandle;

  pageDidLoad(): void {}

  pageDidEnter(): void {}

  /** The name screen readers give the dialog when this screen is opened as a modal. */
  get modalLabel(): string {
    return '';
  }

  /** The stack of a screen nested in this one that is now shown (the tab bar's selected tab). */
  get childNav(): NavStack | undefined {
    return undefined;
  }
}
