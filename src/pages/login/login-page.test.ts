/*
 * Drives the login screen through its fields and buttons, with a fake account service and fake
 * dialogs that record the alerts and loading indicators shown. The tests check which actions are
 * offered, when the form may be sent, and what follows a login: the tab bar as root on success, or
 * one alert with the typed values kept on failure. The environment is stubbed before each mount,
 * because the page reads its Facebook setting while it is constructed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeguridadServiceProvider } from '../../providers/seguridad-service/seguridad-service';
import { DIALOGS } from '../../platform/registry-keys';
import { button, fakeDialogs, type } from '../testing/account-page';
import { mountPage, screenRegistry } from '../testing/mount-page';
import type { LoginPage } from './login-page';
import './login-page';

/**
 * Each test passes only the account methods it needs. The registry is filled before mounting,
 * since the page injects the account service in a field initializer. The result merges the dialog
 * records with the mounted page and its navigation.
 */
async function mountLogin(seguridad: Partial<SeguridadServiceProvider> = {}) {
  const fake = fakeDialogs();
  screenRegistry([
    [DIALOGS, fake.dialogs],
    [SeguridadServiceProvider, seguridad],
  ]);
  const mounted = await mountPage<LoginPage>('login-page');
  return { ...fake, ...mounted };
}

// A build with a Facebook app id, unless a test says otherwise.
beforeEach(() => vi.stubEnv('FACEBOOK_APP_ID', '1234'));
afterEach(() => vi.unstubAllEnvs());

describe('LoginPage', () => {
  it.each([
    ['an app id', '1234', ['Ingresar', 'Crear una cuenta ahora', 'Ingresar con Facebook']],
    ['no app id', '', ['Ingresar', 'Crear una cuenta ahora']],
  ])('with %s for Facebook, shows the logo, the two fields, and its actions in order', async (_, appId, actions) => {
    // Replaces the value set in beforeEach, and must come before mounting: a later change would
    // not add or remove the Facebook button.
    vi.stubEnv('FACEBOOK_APP_ID', appId);
    const { page } = await mountLogin();
    expect(page.querySelector('img')?.getAttribute('src')).toBe('assets/images/logo.svg');
    expect(page.querySelector('input[placeholder="Email"]')?.getAttribute('type')).toBe('email');
    expect(page.querySelector('input[placeholder="Contraseña"]')?.getAttribute('type')).toBe('password');
    expect([...page.querySelectorAll('button')].map((element) => element.textContent?.trim())).toEqual(actions);
  });

  // The password is measured as typed: "abc" is too short, while "abc " passes with its trailing
  // space as the fourth character. Four spaces alone are still refused, and so is an address such
  // as "ana@x", with no dot in its domain.
  it.each([
    ['', '', false],
    ['ana@x.org', '', false],
    ['ana@x.org', '    ', false],
    ['ana@x.org', 'abc', false],
    ['ana@x.org', 'abc ', true],
    ['ana@x', 'secret', false],
    ['   ', 'secret', false],
    ['ana@x.org', 'secret', true],
  ])('with e-mail %j and password %j, "Ingresar" enabled: %s', async (email, password, enabled) => {
    const { page } = await mountLogin();
    await type(page, 'Email', email);
    await type(page, 'Contraseña', password);
    expect(button(page, 'Ingresar').disabled).toBe(!enabled);
  });

  it('logs in with the values as typed under one loading indicator, then makes the tab bar the root', async () => {
    const logearUsuario = vi.fn(async () => 'ok');
    const { page, navCtrl, loaders } = await mountLogin({ logearUsuario });
    await type(page, 'Email', 'ana@x.org');
    await type(page, 'Contraseña', 'abc ');
    // An indicator is already up when the login starts. The login must reuse it, so one loader is
    // recorded in all, and it ends hidden and cleared from the page.
    page.mostrarPreloader();
    await page.entrar();
    expect(logearUsuario).toHaveBeenCalledWith('ana@x.org', 'abc ');
    expect(loaders).toHaveLength(1);
    expect(loaders[0]!.shown).toBe(false);
    expect(page.loader).toBeUndefined();
    expect(navCtrl.setRoot).toHaveBeenCalledWith('TabsPage');
  });

  it('shows "Aviso" with the failure text and keeps the fields', async () => {
    const { page, navCtrl, alerts, loaders } = await mountLogin({
      // The service rejects with a plain string, which must reach the alert's subtitle unchanged.
      logearUsuario: async () => Promise.reject('E-mail o contraseña incorrectos.'),
    });
    await type(page, 'Email', 'ana@x.org');
    await type(page, 'Contraseña', 'wrong');
    await page.entrar();
    expect(alerts).toEqual([
      { title: 'Aviso', subTitle: 'E-mail o contraseña incorrectos.', buttons: [{ text: 'OK', role: 'cancel' }] },
    ]);
    expect(loaders.map((loader) => loader.shown)).toEqual([false]);
    expect(page.loginForm.value).toEqual({ email: 'ana@x.org', password: 'wrong' });
    expect(page.querySelector<HTMLInputElement>('input[placeholder="Contraseña"]')!.value).toBe('wrong');
    expect(navCtrl.setRoot).not.toHaveBeenCalled();
  });

  it('logs in through Facebook whatever the form holds, and pushes the sign-up screen', async () => {
    const logearORegistrarConFacebook = vi.fn(async () => undefined);
    const { page, navCtrl } = await mountLogin({ logearORegistrarConFacebook });
    // Nothing was typed, so the form is invalid here and "Ingresar" is disabled; the Facebook
    // button does not depend on either.
    button(page, 'Ingresar con Facebook').click();
    // The click handler hands back no promise to await, so the test polls until the root changes.
    // The sign-up push below needs no wait, because it is made during the click itself.
    await vi.waitFor(() => expect(navCtrl.setRoot).toHaveBeenCalledWith('TabsPage'));
    button(page, 'Crear una cuenta ahora').click();
    expect(navCtrl.push).toHaveBeenCalledWith('SignupPage');
  });
});
