import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The artistas screen; its content comes with its own work. */
export class ArtistasPage extends Page {
  override render() {
    return html`<h1 class="page-title">Artistas</h1>`;
  }
}

customElements.define('artistas-page', ArtistasPage);

declare global {
  interface HTMLElementTagNameMap {
    'artistas-page': ArtistasPage;
  }
}
