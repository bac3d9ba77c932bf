import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The playlist screen; its content comes with its own work. */
export class PlaylistPage extends Page {
  override render() {
    return html`<h1 class="page-title">Playlist</h1>`;
  }
}

customElements.define('playlist-page', PlaylistPage);

declare global {
  interface HTMLElementTagNameMap {
    'playlist-page': PlaylistPage;
  }
}
