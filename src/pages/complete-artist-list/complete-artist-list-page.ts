import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The complete-artist-list screen; its content comes with its own work. */
export class CompleteArtistListPage extends Page {
  override render() {
    return html`<h1 class="page-title">Todos los artistas</h1>`;
  }
}

customElements.define('complete-artist-list-page', CompleteArtistListPage);

declare global {
  interface HTMLElementTagNameMap {
    'complete-artist-list-page': CompleteArtistListPage;
  }
}
