import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The generos screen; its content comes with its own work. */
export class GenerosPage extends Page {
  override render() {
    return html`<h1 class="page-title">Todos los generos</h1>`;
  }
}

customElements.define('generos-page', GenerosPage);

declare global {
  interface HTMLElementTagNameMap {
    'generos-page': GenerosPage;
  }
}
