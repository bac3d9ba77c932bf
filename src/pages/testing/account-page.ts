import type { AlertOptions, Dialogs } from '../../platform/dialogs/dialogs';
import type { Page } from '../../platform/navigation/page';

/** Dialogs that record what they showed, for the screens that talk to the user through them. */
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
