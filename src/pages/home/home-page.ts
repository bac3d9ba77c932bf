import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The home screen; its content comes with its own work. */
export class HomePage extends Page {
  override render() {
    return html`<h1 class="page-title">Buscar</h1>`;
  }
}

customElements.define('home-page', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'home-page': HomePage;
  }
}
