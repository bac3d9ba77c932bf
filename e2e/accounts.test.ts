/*
 * Tests accounts with e-mail and password through the real screens: signing up, logging in,
 * staying signed in over a reload, logging out, and what is shown when a login is refused or the
 * server can't be reached. Small helpers find and fill the two forms, while the assertions stay in
 * the tests. Where a test needs an existing account, it is created directly on the server and the
 * app then logs in through its form. The tab bar serves throughout as the sign of being signed in.
 */
import { expectAccessible } from './support/accessibility';
import { signUp } from '../test-kit/server';
import { expect, openApp, test } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Expected from both the login and the sign-up dialog, and compared letter for letter as part of
 * the dialog's text.
 */
const CONNECTION_TEXT = 'No se pudo agragar Usuario al servidor. Revise su conexión.';

/**
 * Keeps addresses apart even within one millisecond: two calls at the same time end in -1 and -2.
 * The process id does the same between workers.
 */
let accounts = 0;
/** A fresh e-mail per test: the worker's server is shared. */
const newEmail = () => `usuario${process.pid}-${Date.now()}-${++accounts}@lunaprisa.test`;

// The login screen stays on the stack under the sign-up screen, so each form is found inside its own screen.
const loginForm = (page: Page) => page.locator('login-page');
const signUpForm = (page: Page) => page.locator('signup-page');

/**
 * Only sends the form and doesn't wait for an outcome, so it serves accepted, refused and failed
 * logins alike; the caller asserts what follows. The button name is exact because "Ingresar con
 * Facebook" would match too.
 */
async function logIn(page: Page, email: string, password: string) {
  await loginForm(page).getByPlaceholder('Email').fill(email);
  await loginForm(page).getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar', exact: true }).click();
}

/**
 * Leaves the form unsent, so that a test can look at the button's state first.
 */
async function fillSignUp(page: Page, name: string, email: string, password: string, confirmation: string) {
  const form = signUpForm(page);
  await form.getByPlaceholder('Nombre').fill(name);
  await form.getByPlaceholder('Email').fill(email);
  // Without `exact` the placeholder would also match "Confirmar contraseña", as matching ignores
  // case and accepts parts, and filling two fields at once is an error.
  await form.getByPlaceholder('Contraseña', { exact: true }).fill(password);
  await form.getByPlaceholder('Confirmar contraseña').fill(confirmation);
}

const tabBar = (page: Page) => page.getByRole('tablist');

test('a new user signs up, stays signed in across a reload, logs out, and cannot go back past the login', async ({
  page,
  consoleLines,
}) => {
  const email = newEmail();
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Ingresar', exact: true })).toBeDisabled();
  await expect(page.getByRole('img', { name: 'Lunaprisa' })).toBeVisible();
  await expectAccessible(loginForm(page));

  await page.getByRole('button', { name: 'Crear una cuenta ahora' }).click();
  await expect(page.getByRole('heading', { name: 'Registro de nuevo usuario' })).toBeVisible();
  await expectAccessible(signUpForm(page));
  // The confirmation lacks the last letter, so the button must stay disabled. Correcting that
  // single field is then enough to enable it.
  await fillSignUp(page, 'Ana Prueba', email, 'clave secreta', 'clave secret');
  const registrar = page.getByRole('button', { name: 'Registrar' });
  await expect(registrar).toBeDisabled();
  await signUpForm(page).getByPlaceholder('Confirmar contraseña').fill('clave secreta');
  await registrar.click();

  await expect(tabBar(page)).toBeVisible();
  await page.goBack();
  await expect(tabBar(page)).toBeVisible();
  // A count of zero shows that the forms were removed, not just hidden under the tabs, so going
  // back has nothing to return to.
  await expect(page.locator('signup-page, login-page')).toHaveCount(0);

  await page.reload();
  // Waits for the splash to go, so that what follows is judged on the restarted app.
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect(tabBar(page)).toBeVisible();

  await page.getByRole('tab', { name: 'Perfil' }).click();
  const profile = page.locator('profile-page');
  await expect(profile.getByRole('heading', { name: 'Ana Prueba' })).toBeVisible();
  await expect(profile.getByText(email)).toBeVisible();
  await expect(profile.getByRole('img', { name: 'Foto de perfil' })).toHaveAttribute(
    'src',
    'assets/images/USER_PHOTO_PLACEHOLDER.png',
  );
  // The placeholder really loads.
  await expect
    .poll(() =>
      profile.getByRole('img', { name: 'Foto de perfil' }).evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(profile.getByRole('heading', { name: 'Playlist offline' })).toBeVisible();
  await expect(profile.getByText('No hay canciones offline descargadas')).toBeVisible();
  await expectAccessible(profile);

  await profile.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.locator('login-page')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await page.goBack();
  await expect(page.locator('login-page')).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);

  // The log-out must outlast a restart as well: the reload has to end on the login screen.
  await page.reload();
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
  await expect(page.locator('login-page')).toBeVisible();

  // The same account logs in again with its password.
  await logIn(page, email, 'clave secreta');
  await expect(tabBar(page)).toBeVisible();

  // The lines are joined because `toContain` on an array compares whole entries and would miss a
  // password inside a longer line.
  expect(consoleLines.join('\n')).not.toContain('clave secreta');
});

test('a wrong password shows "Aviso" with the server text and keeps both fields, also past the sign-up screen', async ({
  page,
  server,
}) => {
  const email = newEmail();
  // Created on the server, not through the app, so the browser starts signed out and the password
  // is the only thing wrong.
  await signUp(server.url, { name: 'Berta', email, password: 'la buena' });
  await openApp(page);
  await logIn(page, email, 'la mala');

  const dialog = page.getByRole('dialog', { name: 'Aviso' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('E-mail o contraseña incorrectos.');
  await expect(page.getByText('Cargando')).toBeHidden();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // Run twice: after the dialog is closed, and again after a visit to the sign-up screen.
  const keepsFields = async () => {
    await expect(loginForm(page).getByPlaceholder('Email')).toHaveValue(email);
    await expect(loginForm(page).getByPlaceholder('Contraseña')).toHaveValue('la mala');
  };
  await keepsFields();
  await expect(tabBar(page)).toHaveCount(0);

  // The sign-up screen's back action returns to the login screen as it was.
  await page.getByRole('button', { name: 'Crear una cuenta ahora' }).click();
  await signUpForm(page).getByRole('button', { name: 'Atrás' }).click();
  await expect(page.locator('signup-page')).toHaveCount(0);
  await keepsFields();
});

test('an unreachable server gives the connection text, on login and on sign-up', async ({ page }) => {
  await openApp(page);
  // Set after the app has opened, so only account requests fail. They are aborted as network
  // errors, with no server answer whose text could be shown, and the pattern covers both login and
  // sign-up.
  await page.route('**/api/users-app**', (route) => route.abort('connectionrefused'));
  await logIn(page, newEmail(), 'cualquiera');
  const notice = page.getByRole('dialog', { name: 'Aviso' });
  await expect(notice).toContainText(CONNECTION_TEXT);
  await notice.getByRole('button', { name: 'OK' }).click();

  await page.getByRole('button', { name: 'Crear una cuenta ahora' }).click();
  // The two passwords agree, so the form can be sent and the failure comes from the connection.
  await fillSignUp(page, 'Carla', newEmail(), '1234', '1234');
  await page.getByRole('button', { name: 'Registrar' }).click();
  // The sign-up dialog has no title.
  const untitled = page.locator('dialog.app-alert');
  await expect(untitled).toContainText(CONNECTION_TEXT);
  await expect(untitled.locator('.app-alert-title')).toHaveCount(0);
});

test('a build without a Facebook app id offers no Facebook login, and keeps the rest of the screen in order', async ({
  page,
}) => {
  await openApp(page);
  const login = loginForm(page);
  await expect(login.getByRole('img', { name: 'Lunaprisa' })).toBeVisible();
  // The array fixes both the number and the order of the buttons, so an extra or empty one would
  // fail here.
  await expect(login.getByRole('button')).toHaveText(['Ingresar', 'Crear una cuenta ahora']);
  await expect(login.getByPlaceholder('Email')).toBeVisible();
  await expect(login.getByPlaceholder('Contraseña')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresar con Facebook' })).toHaveCount(0);
});

test('the profile shows the address the account holds, however the login typed it', async ({ page, server }) => {
  const email = newEmail();
  await signUp(server.url, { name: 'Lucía Pérez', email, password: 'clave-de-lucia' });
  await openApp(page);
  await logIn(page, email.toUpperCase(), 'clave-de-lucia');
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(page.locator('profile-page .profile-email')).toHaveText(email);
});
