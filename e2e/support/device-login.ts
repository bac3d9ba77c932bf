import { expect, type Page } from '@playwright/test';
import { signUp } from '../../test-kit/server';
import { openApp } from '../fixtures';

/** An account at the server, as the login screen takes it. */
export interface Account {
  readonly email: string;
  readonly password: string;
}

/**
 * Opens the app and logs in on its login screen, with a new account signed up with the server unless one
 * is given: on a device the stored user is sealed into the device's own store, so only the app can put it
 * there. Returns the account.
 */
export async function logInOnDevice(page: Page, serverUrl: string, account?: Account): Promise<Account> {
  const { email, password } = account ?? {
    email: `phone-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`,
    password: 'clave-segura-1',
  };
  if (!account) await signUp(serverUrl, { name: 'Oyente', email, password });
  await openApp(page);
  const login = page.locator('login-page');
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Contraseña').fill(password);
  await login.getByRole('button', { name: 'Ingresar', exact: true }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
  return { email, password };
}
