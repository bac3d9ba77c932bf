import type { Page } from '@playwright/test';
import { openApp } from '../fixtures';
import { storeUser } from '../../test-kit/session';
import { signUp } from '../../test-kit/server';

/** Signs a new user up with the server, stores it in the app and opens the app on the tab bar; the user's token. */
export async function signedIn(page: Page, serverUrl: string): Promise<string> {
  const email = `offline-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
  const token = await signUp(serverUrl, { name: 'Viajera', email, password: 'clave-segura-1' });
  await storeUser(page, { idUsuarioApp: '1', name: 'Viajera', email, token, socialNetworkToken: '', redSocial: '-' });
  await openApp(page);
  return token;
}
