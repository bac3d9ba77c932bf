import { html } from 'lit';
import { FormControl } from '../../platform/forms/form-control';
import { bindControl } from '../../platform/forms/bind-control';
import { Validators } from '../../platform/forms/validators';
import { validarSiElCampoEstaVacio } from './account-checks';

/** The e-mail control both account forms share: required, well formed, not only white space. */
export function emailControl(): FormControl {
  return new FormControl('', [Validators.required, Validators.email, validarSiElCampoEstaVacio]);
}

/** A password control: required, at least 4 characters, not only white space. */
export function passwordControl(): FormControl {
  return new FormControl('', [Validators.required, Validators.minLength(4), validarSiElCampoEstaVacio]);
}

/** The e-mail input, with the phone's e-mail keyboard and no autocorrection. */
export function emailField(control: FormControl) {
  return html`<input
    class="account-input"
    type="email"
    inputmode="email"
    autocomplete="email"
    autocapitalize="off"
    spellcheck="false"
    placeholder="Email"
    aria-label="Email"
    ${bindControl(control)}
  />`;
}

/** A text or password input whose placeholder is also its accessible name. */
export function accountField(
  control: FormControl,
  placeholder: string,
  type: 'text' | 'password',
  autocomplete: 'name' | 'current-password' | 'new-password',
) {
  return html`<input
    class="account-input"
    type=${type}
    autocomplete=${autocomplete}
    placeholder=${placeholder}
    aria-label=${placeholder}
    ${bindControl(control)}
  />`;
}
