import type { Page } from '@playwright/test';
import { openApp } from '../fixtures';
import { signedUpUser, storeUser } from '../../test-kit/session';

/** Signs a new user up with the server, stores it in the app and opens the app on the tab bar; the user's token. */
export async function signedIn(page: Page, serverUrl: string): Promise<string> {
  const user = await signedUpUser(serverUrl, 'Viajera');
  await storeUser(page, user);
  await openApp(page);
  return user.token;
}
