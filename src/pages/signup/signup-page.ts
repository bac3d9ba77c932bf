import { html } from 'lit';
import '../../components/nav-bar/nav-bar';
import { FormControl, FormGroup } from '../../platform/forms/form-control';
import { Validators } from '../../platform/forms/validators';
import { inject } from '../../platform/registry';
import { SeguridadServiceProvider } from '../../providers/seguridad-service/seguridad-service';
import { StandardPage } from '../standard-page/standard-page';
import { passwordsCoinciden, validarSiElCampoEstaVacio } from '../standard-page/account-checks';
import { accountField, emailControl, emailField, passwordControl } from '../standard-page/account-fields';
import './signup-page.css';

function validarFormulario() {
  return new FormGroup(
    {
      nombre: new FormControl('', [Validators.required, validarSiElCampoEstaVacio]),
      email: emailControl(),
      password: passwordControl(),
      comfirm_password: passwordControl(),
    },
    [passwordsCoinciden],
  );
}

/**
 * The sign-up screen, pushed over the login screen. A successful registration logs the new user in and
 * makes the tab bar the root; a failed one shows the service's text in a dialog without a title and keeps
 * the fields. The confirmation is only checked, never sent; no check's error is shown.
 */
export class SignupPage extends StandardPage {
  private readonly seguridad = inject(SeguridadServiceProvider);
  readonly signUpForm = validarFormulario();

  override render() {
    const { nombre, email, password, comfirm_password } = this.signUpForm.controls;
    return html`
      <nav-bar heading="Registro de nuevo usuario" .navCtrl=${this.navCtrl}></nav-bar>
      <main class="account-column signup-column">
        <form class="account-form" novalidate @submit=${this.onSubmit}>
          ${accountField(nombre, 'Nombre', 'text', 'name')} ${emailField(email)}
          ${accountField(password, 'Contraseña', 'password', 'new-password')}
          ${accountField(comfirm_password, 'Confirmar contraseña', 'password', 'new-password')}
          <button class="account-button account-button-primary" type="submit" ?disabled=${!this.signUpForm.valid}>
            Registrar
          </button>
        </form>
      </main>
    `;
  }

  private readonly onSubmit = (event: SubmitEvent) => {
    event.preventDefault();
    if (this.signUpForm.valid) void this.crearUsuarioNuevo();
  };

  crearUsuarioNuevo(): Promise<void> {
    const { nombre, email, password } = this.signUpForm.value;
    return this.intentarEntrar(() => this.seguridad.registrarUsuario(nombre, email, password), '');
  }
}

customElements.define('signup-page', SignupPage);

declare global {
  interface HTMLElementTagNameMap {
    'signup-page': SignupPage;
  }
}
