/*
 * Renders the login screen as the build does, once with a Facebook app id and once with an empty
 * one, then parses the markup in a separate window to check its nesting, fields and buttons.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { APP_SETTINGS } from './build-settings.ts';
import { renderedLoginScreen } from './early-login-plugin.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Holds just the settings the render reads; the cast hides the rest, so any other field read there
 * would be undefined here.
 */
const config = { root, mode: 'production', envDir: root, envPrefix: APP_SETTINGS } as unknown as ResolvedConfig;

afterEach(() => vi.unstubAllEnvs());

describe('renderedLoginScreen', () => {
  it.each([
    ['an app id', '1234', ['Ingresar', 'Crear una cuenta ahora', 'Ingresar con Facebook']],
    ['no app id', '', ['Ingresar', 'Crear una cuenta ahora']],
  ])(
    "with %s for Facebook, is the login screen's render inside the root and its stack, without markers",
    async (_, appId, buttons) => {
      // Vite prefers a process variable, even an empty one, to an env file's, so a local file
      // cannot bring the button back in the second case.
      vi.stubEnv('FACEBOOK_APP_ID', appId);
      const markup = await renderedLoginScreen(config);
      const { Window } = await import('happy-dom');
      const window = new Window();
      window.document.body.innerHTML = markup;
      const screen = window.document.querySelector('body > my-app > nav-stack > login-page');
      expect(screen?.querySelectorAll('input[placeholder="Email"], input[placeholder="Contraseña"]')).toHaveLength(2);
      expect([...screen!.querySelectorAll('button')].map((button) => button.textContent?.trim())).toEqual(buttons);
      expect(markup).not.toContain('<!--');
      // The page's globals are the build's again.
      expect('document' in globalThis).toBe(false);
      await window.happyDOM.close();
    },
    30_000,
  );
});
