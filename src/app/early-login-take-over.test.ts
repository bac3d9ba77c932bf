/*
 * Checks the hand-over from the host page's login copy to the app's own screen, in a real
 * document. One helper builds the copy and another a screen with the same form, so a case differs
 * only in what was done to the copy and which tag the screen has. Both live in the body, since
 * focus only works on attached elements, and the body is emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EARLY_LOGIN } from '../host/early-login-names';
import { takeOverEarlyLogin } from './early-login-take-over';

const FORM = '<form><input type="email"> <input type="password"><button type="submit">Ingresar</button></form>';

/** The host page's copy as its script leaves it: custom elements of the copy's namespace, in a frame of its own. */
function earlyCopy(): Element {
  // The hand-over looks the copy up by this namespace and the screen's tag name, so elements made
  // with plain createElement would not be found. The form itself sits in an ordinary HTML main,
  // which makes its inputs real ones with a value and a selection.
  const element = (name: string) => document.createElementNS(EARLY_LOGIN.namespace, name);
  const frame = document.createElement('div');
  frame.id = EARLY_LOGIN.root;
  const screen = frame
    .appendChild(element('my-app'))
    .appendChild(element('nav-stack'))
    .appendChild(element('login-page'));
  screen.appendChild(document.createElement('main')).innerHTML = FORM;
  document.body.append(frame);
  return frame;
}

/** The app's own screen named `tag`, its fields' input events counted. */
function appScreen(tag: string) {
  const screen = document.body.appendChild(document.createElement(tag));
  screen.innerHTML = `<main>${FORM}</main>`;
  const inputs: string[] = [];
  // Listening on the screen rather than on its fields means an event counts only if it bubbles.
  // The value is read as the event arrives, so it must be set before the event is sent.
  screen.addEventListener('input', (event) => inputs.push((event.target as HTMLInputElement).value));
  return { screen, inputs, fields: screen.querySelectorAll('input') };
}

afterEach(() => document.body.replaceChildren());

describe('takeOverEarlyLogin', () => {
  it('moves what was typed, the focus and the selection into the same screen of the app, then removes the copy', () => {
    const early = earlyCopy();
    const [email, password] = early.querySelectorAll('input');
    email!.value = 'ana@example.org';
    password!.value = 'clave-segura';
    password!.focus();
    // The range is set on the password because an e-mail field reports a null selection, which is
    // not carried over.
    password!.setSelectionRange(2, 5, 'backward');
    const { screen, inputs, fields } = appScreen('login-page');

    takeOverEarlyLogin(screen);

    expect(document.getElementById(EARLY_LOGIN.root)).toBeNull();
    expect([...fields].map((field) => field.value)).toEqual(['ana@example.org', 'clave-segura']);
    expect(inputs).toEqual(['ana@example.org', 'clave-segura']);
    expect(document.activeElement).toBe(fields[1]);
    expect([fields[1]!.selectionStart, fields[1]!.selectionEnd, fields[1]!.selectionDirection]).toEqual([
      2,
      5,
      'backward',
    ]);
  });

  it.each([
    ['nothing typed or focused', (): void => undefined, () => document.body],
    [
      'a button focused',
      (early: Element) => early.querySelector('button')!.focus(),
      (screen: Element) => screen.querySelector('button'),
    ],
  ])('with %s, sends no input event and moves the focus alike', (_, act, focused) => {
    // Untouched fields equal the app's empty ones, so they are skipped without an event. Focus is
    // matched by position: the button is index 2 after the two inputs, and so lands on the third
    // focusable element of the app's screen.
    const early = earlyCopy();
    act(early);
    const { screen, inputs } = appScreen('login-page');
    takeOverEarlyLogin(screen);
    expect(inputs).toEqual([]);
    expect(document.activeElement).toBe(focused(screen));
  });

  it('for another screen (the tab bar), removes the copy and moves nothing into it', () => {
    earlyCopy().querySelector('input')!.value = 'ana@example.org';
    // This screen holds the same two fields, so the typed address would have somewhere to go; only
    // the tag name, absent from the copy, keeps it out.
    const { screen, inputs, fields } = appScreen('tabs-page');
    takeOverEarlyLogin(screen);
    expect(document.getElementById(EARLY_LOGIN.root)).toBeNull();
    expect([[...fields].map((field) => field.value), inputs]).toEqual([['', ''], []]);
  });

  it('with no screen (it failed to load), removes the copy', () => {
    earlyCopy();
    takeOverEarlyLogin();
    expect(document.getElementById(EARLY_LOGIN.root)).toBeNull();
  });

  it('does nothing when the page drew no copy', () => {
    const { screen, inputs } = appScreen('login-page');
    expect(() => takeOverEarlyLogin(screen)).not.toThrow();
    expect(inputs).toEqual([]);
    expect(screen.isConnected).toBe(true);
  });
});
