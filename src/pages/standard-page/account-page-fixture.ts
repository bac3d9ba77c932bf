import { vi } from 'vitest';
import type { AlertOptions, Dialogs } from '../../platform/dialogs/dialogs';
import type { NavStack } from '../../platform/navigation/nav-stack';
import type { Page } from '../../platform/navigation/page';
import { Registry, useRegistry, type Key } from '../../platform/registry';
import { DIALOGS } from '../../platform/registry-keys';

/** Test doubles for the account screens: dialogs that record what they showed, and a navigation stack. */
export function fakeDialogs() {
  const alerts: AlertOptions[] = [];
  const loaders: { shown: boolean }[] = [];
  const dialogs: Dialogs = {
    alert: async (options) => (alerts.push(options), options.buttons[0]),
    loading: () => {
      const loader = { shown: false };
      loaders.push(loader);
      return {
        present: async () => void (loader.shown = true),
        dismiss: async () => void (loader.shown = false),
        setProgress: () => {},
      };
    },
  };
  return { dialogs, alerts, loaders };
}

/** Mounts a screen with the given services and a fake stack, after the first render. */
export async function mountPage<P extends Page>(
  tag: string,
  services: ReadonlyArray<readonly [Key<unknown>, unknown]>,
  dialogs: Dialogs,
) {
  const registry = new Registry().provide(DIALOGS, dialogs);
  for (const [key, value] of services) registry.provide(key, value);
  useRegistry(registry);
  const page = document.createElement(tag) as P;
  const navCtrl = { setRoot: vi.fn(async () => page), push: vi.fn(async () => page), canGoBack: () => false };
  page.navCtrl = navCtrl as unknown as NavStack;
  document.body.replaceChildren(page);
  await page.updateComplete;
  return { page, navCtrl };
}

/** Types into the input with the given placeholder, as a user would, and waits for the screen to follow. */
export async function type(page: Page, placeholder: string, text: string): Promise<void> {
  const input = page.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await page.updateComplete;
}

export function button(page: Page, text: string): HTMLButtonElement {
  const found = [...page.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}
