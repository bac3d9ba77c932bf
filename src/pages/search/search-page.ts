import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The search screen; its content comes with its own work. */
export class SearchPage extends Page {
  override render() {
    return html`<h1 class="page-title">Buscar</h1>`;
  }
}

customElements.define('search-page', SearchPage);

declare global {
  interface HTMLElementTagNameMap {
    'search-page': SearchPage;
  }
}
