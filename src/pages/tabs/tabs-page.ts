import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The tabs screen; its content comes with its own work. */
export class TabsPage extends Page {
  override render() {
    return html`<h1 class="page-title">Lunaprisa</h1>`;
  }
}

customElements.define('tabs-page', TabsPage);

declare global {
  interface HTMLElementTagNameMap {
    'tabs-page': TabsPage;
  }
}
