import { html } from 'lit';
import { Page } from '../../platform/navigation/page';

/** The signup screen; its content comes with its own work. */
export class SignupPage extends Page {
  override render() {
    return html`<h1 class="page-title">Registro de nuevo usuario</h1>`;
  }
}

customElements.define('signup-page', SignupPage);

declare global {
  interface HTMLElementTagNameMap {
    'signup-page': SignupPage;
  }
}
