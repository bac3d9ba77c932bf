import { CONTROL_CHARACTER } from './text.js';

/** What the forms take as an e-mail address: at most this many characters, of this shape, no control character. */
export const EMAIL_FIELD = { type: 'string', maxLength: 254, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' } as const;

/** Whether the forms would take `email` (an address from elsewhere, a Facebook profile's, is held to the same). */
export function isFormEmail(email: string): boolean {
  return (
    [...email].length <= EMAIL_FIELD.maxLength &&
    new RegExp(EMAIL_FIELD.pattern, 'u').test(email) &&
    !CONTROL_CHARACTER.test(email)
  );
}

/** An e-mail address as stored and shown: trimmed, in NFC, so that composed and decomposed "é" are one text. */
export function storedEmail(email: string): string {
  return email.trim().normalize('NFC');
}

/**
 * The form in which two addresses that look the same compare equal: NFC, then a full case fold. JavaScript
 * has no case fold of its own; lower, upper, then lower case again gives the full folding of the letters
 * that have one ("ẞ" -> "ss"), and an "i" whose dot came from a capital "İ" is a plain "i".
 */
export function emailKey(email: string): string {
  return storedEmail(email)
    .toLowerCase()
    .toUpperCase()
    .toLowerCase()
    .normalize('NFC')
    .replace(/i\u0307/g, 'i');
}
