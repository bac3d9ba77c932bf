import { html } from 'lit';
import { LightElement } from '../../platform/light-element';
import { mdiArrowLeft } from '@mdi/js';
import { icon } from '../icon';
import type { NavStack } from '../../platform/navigation/nav-stack';
import '../top-bar.css';
import './nav-bar.css';

/**
 * A screen's navigation bar: its title, and a back control ("Atrás") while the screen's stack has a
 * screen below it. Place it as the first child of the screen; a tap on back pops the stack.
 */
export class NavBar extends LightElement {
  static override properties = { heading: {}, navCtrl: { attribute: false } };

  /** The title shown in the bar. */
  declare heading: string;
  /** The navigation stack of the screen that holds the bar: the one back pops. */
  declare navCtrl: NavStack | undefined;

  constructor() {
    super();
    this.heading = '';
    this.navCtrl = undefined;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('top-bar');
  }

  override render() {
    const stack = this.navCtrl;
    return html`
      ${
        stack?.canGoBack()
          ? html`<button class="nav-bar-back round-button" type="button" aria-label="Atrás" @click=${() => stack.pop()}>
              ${icon(mdiArrowLeft)}
            </button>`
          : ''
      }
      <h1 class="nav-bar-title">${this.heading}</h1>
    `;
  }
}

customElements.define('nav-bar', NavBar);

declare global {
  interface HTMLElementTagNameMap {
    'nav-bar': NavBar;
  }
}
