/**
 * The app's take-over of the login screen that the host page drew on a first visit (src/host/early-login.ts):
 * once the app has set its first screen, what was typed into the copy, the focus and the selection move
 * into that screen when it is the same one, and the copy goes, in one task, so that no frame shows a change.
 */
import { EARLY_LOGIN } from '../host/early-login-names';

const FIELDS = 'input, textarea';
const FOCUSABLE = 'input, textarea, button, a[href]';

/** Moves the copy's state into `screen` when it is the screen the copy shows; then removes the copy. */
export function takeOverEarlyLogin(screen?: Element, doc: Document = document): void {
  const early = doc.getElementById(EARLY_LOGIN.root);
  if (!early) return;
  const copy = screen && early.getElementsByTagNameNS(EARLY_LOGIN.namespace, screen.localName)[0];
  if (copy) carryOver(copy, screen, doc);
  early.remove();
}

function carryOver(from: Element, to: Element, doc: Document): void {
  const targets = [...to.querySelectorAll<HTMLInputElement>(FIELDS)];
  from.querySelectorAll<HTMLInputElement>(FIELDS).forEach((field, index) => {
    const target = targets[index];
    if (!target || field.value === target.value) return;
    target.value = field.value;
    // The screen's form state follows its fields' input events.
    target.dispatchEvent(new Event('input', { bubbles: true }));
  });
  const focused = doc.activeElement;
  if (!focused || !from.contains(focused)) return;
  const target = to.querySelectorAll<HTMLElement>(FOCUSABLE)[[...from.querySelectorAll(FOCUSABLE)].indexOf(focused)];
  if (!target) return;
  target.focus({ preventScroll: true });
  if (focused instanceof HTMLInputElement && target instanceof HTMLInputElement) keepSelection(focused, target);
}

function keepSelection(from: HTMLInputElement, to: HTMLInputElement): void {
  // Null where the field's type has no selection to tell (an e-mail field).
  if (from.selectionStart === null || from.selectionEnd === null) return;
  to.setSelectionRange(from.selectionStart, from.selectionEnd, from.selectionDirection ?? undefined);
}
