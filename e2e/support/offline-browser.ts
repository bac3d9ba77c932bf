import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { openApp } from '../fixtures';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';
import { storeUser } from './session';
import { signUp } from './test-server';

/** A browser whose profile lives in `dir`, so that closing it and opening it again keeps what the app stored. */
export function openBrowser(dir: string, baseURL: string, offline = false): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    offline,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'allow',
  });
}

/** Signs a new user up with the server, stores it in the app and opens the app on the tab bar; the user's token. */
export async function signedIn(page: Page, serverUrl: string): Promise<string> {
  const email = `offline-${Date.now()}-${Math.random().toString(36).slice(2)}@example.org`;
  const token = await signUp(serverUrl, { name: 'Viajera', email, password: 'clave-segura-1' });
  await storeUser(page, { idUsuarioApp: '1', name: 'Viajera', email, token, socialNetworkToken: '', redSocial: '-' });
  await openApp(page);
  return token;
}
