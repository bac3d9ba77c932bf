import type { ValidationErrors, Validator } from './form-control';

/**
 * The common field checks. Like the usual form libraries, `email` and `minLength` let an empty value
 * pass: whether a field may be empty is `required`'s concern alone.
 */

// Local part of dot-separated atoms, "@", then a domain of at least two dot-separated labels of letters,
// digits and inner hyphens, each at most 63 characters: an address without a dot in its domain is almost
// always a typing slip on a phone, and the server refuses it too.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const EMAIL_PATTERN = new RegExp(`^${ATOM}(?:\\.${ATOM})*@${LABEL}(?:\\.${LABEL})+$`);
const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;

export function isWellFormedEmail(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(text)) return false;
  return text.slice(0, text.lastIndexOf('@')).length <= MAX_LOCAL_PART_LENGTH;
}

function failWith(key: string, detail: unknown = true): ValidationErrors {
  return { [key]: detail };
}

export const Validators = {
  required: ((control) => (control.value === '' ? failWith('required') : null)) as Validator,

  email: ((control) =>
    control.value === '' || isWellFormedEmail(control.value) ? null : failWith('email')) as Validator,

  minLength(length: number): Validator {
    return (control) =>
      control.value === '' || control.value.length >= length
        ? null
        : failWith('minlength', { requiredLength: length, actualLength: control.value.length });
  },

  /** A check of the app's own: fails with `errorKey` when `passes` says no. */
  custom(errorKey: string, passes: (value: string) => boolean): Validator {
    return (control) => (passes(control.value) ? null : failWith(errorKey));
  },
};
