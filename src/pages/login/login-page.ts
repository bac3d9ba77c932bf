import { html, nothing } from 'lit';
import { icon } from '../../components/icon';
import { facebookConfigured } from '../../platform/facebook/facebook-configured';
import { FormGroup } from '../../platform/forms/form-control';
import { inject } from '../../platform/registry';
import { SeguridadServiceProvider } from '../../providers/seguridad-service/seguridad-service';
import { FACEBOOK_ICON } from './facebook-icon';
import { StandardPage } from '../standard-page/standard-page';
import { accountField, emailControl, emailField, passwordControl } from '../standard-page/account-fields';
import './login-page.css';

function validarFormulario() {
  return new FormGroup({
    email: emailControl(),
    password: passwordControl(),
  });
}

/**
 * The login screen: e-mail and password, Facebook, or on to the sign-up screen. A successful login makes
 * the tab bar the root, so the back action cannot return here; a failed one shows "Aviso" with the
 * account service's text and keeps what was typed. No check's error is shown: an invalid form only keeps
 * "Ingresar" disabled. "Ingresar con Facebook" shows only when Facebook login is set up.
 */
export class LoginPage extends StandardPage {
  private readonly seguridad = inject(SeguridadServiceProvider);
  readonly loginForm = validarFormulario();
  /** Read once: the build's settings do not change while the app runs. */
  private readonly facebookOffered = facebookConfigured();

  override render() {
    const { email, password } = this.loginForm.controls;
    return html`
      <main class="account-column login-column">
        <img class="login-logo" src="assets/images/logo.svg" alt="Lunaprisa" width="120" height="120" />
        <form class="account-form" novalidate @submit=${this.onSubmit}>
          ${emailField(email)} ${accountField(password, 'Contraseña', 'password', 'current-password')}
          <button class="account-button account-button-primary" type="submit" ?disabled=${!this.loginForm.valid}>
            Ingresar
          </button>
        </form>
        <button class="login-signup-link" type="button" @click=${() => this.mostrarSignUpPage()}>
          Crear una cuenta ahora
        </button>
        ${
          this.facebookOffered
            ? html`<button class="account-button login-facebook" type="button" @click=${() => this.entrarConFacebook()}>
                ${icon(FACEBOOK_ICON)} Ingresar con Facebook
              </button>`
            : nothing
        }
      </main>
    `;
  }

  private readonly onSubmit = (event: SubmitEvent) => {
    event.preventDefault();
    if (this.loginForm.valid) void this.entrar();
  };

  entrar(): Promise<void> {
    const { email, password } = this.loginForm.value;
    return this.intentarEntrar(() => this.seguridad.logearUsuario(email, password), 'Aviso');
  }

  entrarConFacebook(): Promise<void> {
    return this.intentarEntrar(() => this.seguridad.logearORegistrarConFacebook(), 'Aviso');
  }

  async mostrarSignUpPage(): Promise<void> {
    await this.navCtrl.push('SignupPage');
  }
}

customElements.define('login-page', LoginPage);

declare global {
  interface HTMLElementTagNameMap {
    'login-page': LoginPage;
  }
}
