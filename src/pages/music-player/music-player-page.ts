import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The music-player screen; its content comes with its own work. */
export class MusicPlayerPage extends Page {
  override render() {
    return html`<h1 class="page-title">Catálogo online</h1>`;
  }
}

customElements.define('music-player-page', MusicPlayerPage);

declare global {
  interface HTMLElementTagNameMap {
    'music-player-page': MusicPlayerPage;
  }
}
