import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The login screen; its content comes with its own work. */
export class LoginPage extends Page {
  override render() {
    return html`<h1 class="page-title">Ingresar</h1>`;
  }
}

customElements.define('login-page', LoginPage);

declare global {
  interface HTMLElementTagNameMap {
    'login-page': LoginPage;
  }
}
