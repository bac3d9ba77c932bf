import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The profile screen; its content comes with its own work. */
export class ProfilePage extends Page {
  override render() {
    return html`<h1 class="page-title">Perfil</h1>`;
  }
}

customElements.define('profile-page', ProfilePage);

declare global {
  interface HTMLElementTagNameMap {
    'profile-page': ProfilePage;
  }
}
