/*
 * Drives the sign-up screen through its inputs and button, checking when the form may be
 * submitted, what reaches the account service and what a failed registration leaves behind. Each
 * test mounts a fresh page with only the service methods it needs, then types four texts in a
 * fixed order: name, e-mail, password, confirmation.
 */
import { describe, expect, it, vi } from 'vitest';
import { SeguridadServiceProvider } from '../../providers/seguridad-service/seguridad-service';
import { DIALOGS } from '../../platform/registry-keys';
import { button, fakeDialogs, type } from '../testing/account-page';
import { mountPage, screenRegistry } from '../testing/mount-page';
import type { SignupPage } from './signup-page';
import './signup-page';

/**
 * The empty default suits tests that never submit, since the page calls the service only on
 * registration.
 */
async function mountSignup(seguridad: Partial<SeguridadServiceProvider> = {}) {
  const fake = fakeDialogs();
  screenRegistry([
    [DIALOGS, fake.dialogs],
    [SeguridadServiceProvider, seguridad],
  ]);
  const mounted = await mountPage<SignupPage>('signup-page');
  return { ...fake, ...mounted };
}

/**
 * Each field is awaited in turn, so the button already reflects all four values when this returns.
 */
async function fill(page: SignupPage, [nombre, email, password, confirmation]: readonly string[]) {
  await type(page, 'Nombre', nombre!);
  await type(page, 'Email', email!);
  await type(page, 'Contraseña', password!);
  await type(page, 'Confirmar contraseña', confirmation!);
}

describe('SignupPage', () => {
  it('has the title bar and the four fields in order', async () => {
    const { page } = await mountSignup();
    expect(page.querySelector('nav-bar')?.getAttribute('heading')).toBe('Registro de nuevo usuario');
    expect([...page.querySelectorAll('input')].map((input) => [input.placeholder, input.type])).toEqual([
      ['Nombre', 'text'],
      ['Email', 'email'],
      ['Contraseña', 'password'],
      ['Confirmar contraseña', 'password'],
    ]);
  });

  // Each false row breaks one rule: a trailing space makes the passwords differ, the name is
  // blank, "abc" has 3 characters where 4 are needed, the address stops at "@", and four spaces
  // are long enough and equal but blank.
  it.each([
    [['Ana', 'ana@x.org', 'pass', 'pass'], true],
    [['Ana', 'ana@x.org', 'pass', 'pass '], false],
    [['   ', 'ana@x.org', 'pass', 'pass'], false],
    [['Ana', 'ana@x.org', 'abc', 'abc'], false],
    [['Ana', 'ana@', 'pass', 'pass'], false],
    [['Ana', 'ana@x.org', '    ', '    '], false],
  ])('with %j, "Registrar" enabled: %s', async (values, enabled) => {
    const { page } = await mountSignup();
    await fill(page, values);
    expect(button(page, 'Registrar').disabled).toBe(!enabled);
  });

  it('disables "Registrar" again when the confirmation changes', async () => {
    const { page } = await mountSignup();
    await fill(page, ['Ana', 'ana@x.org', 'pass', 'pass']);
    await type(page, 'Confirmar contraseña', 'pasS');
    expect(button(page, 'Registrar').disabled).toBe(true);
    expect(page.signUpForm.errors.value).toEqual({ 'ambos passwords no son iguales': true });
  });

  it('registers name, e-mail and password (never the confirmation), then makes the tab bar the root', async () => {
    const registrarUsuario = vi.fn(async () => 'ok');
    const { page, navCtrl } = await mountSignup({ registrarUsuario });
    // The spaces around the name must arrive unchanged, as the checks trim only for their own
    // test.
    await fill(page, [' Ana ', 'ana@x.org', 'pass', 'pass']);
    button(page, 'Registrar').click();
    await vi.waitFor(() => expect(navCtrl.setRoot).toHaveBeenCalledWith('TabsPage'));
    expect(registrarUsuario).toHaveBeenCalledWith(' Ana ', 'ana@x.org', 'pass');
  });

  it('shows the failure in a dialog without a title and keeps the four fields', async () => {
    const { page, alerts } = await mountSignup({
      // Rejects with a plain string, which becomes the dialog's text.
      registrarUsuario: async () => Promise.reject('Ya existe una cuenta con ese e-mail.'),
    });
    await fill(page, ['Ana', 'ana@x.org', 'pass', 'pass']);
    // Called directly, so the test can await the whole attempt, dialog included.
    await page.crearUsuarioNuevo();
    expect(alerts).toEqual([
      { title: '', subTitle: 'Ya existe una cuenta con ese e-mail.', buttons: [{ text: 'OK', role: 'cancel' }] },
    ]);
    // Values come in the order the controls were declared.
    expect(Object.values(page.signUpForm.value)).toEqual(['Ana', 'ana@x.org', 'pass', 'pass']);
  });
});
