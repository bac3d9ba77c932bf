import type { GroupValidator } from '../../platform/forms/form-control';
import { Validators } from '../../platform/forms/validators';

/** Fails when the text is only white space (or nothing); the value itself is never trimmed. */
export const validarSiElCampoEstaVacio = Validators.custom(
  'el campo no puede estar vacío',
  (value) => value.trim() !== '',
);

/** The two passwords of the sign-up form must be the same text, character for character. */
export const passwordsCoinciden: GroupValidator = (group) =>
  group.controls.password?.value === group.controls.comfirm_password?.value
    ? null
    : { 'ambos passwords no son iguales': true };
