import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { lastStep } from './last-step.ts';

// The app's settings, by full name: only these reach the bundle (import.meta.env). A wider prefix such as
// FACEBOOK_ would also publish the server's FACEBOOK_APP_SECRET when it is set in the same shell.
export const APP_SETTINGS = [
  'API_BASE_URL',
  'FACEBOOK_APP_ID',
  'FACEBOOK_DIALOG_URL',
  'FACEBOOK_GRAPH_URL',
  'ADMOB_BANNER_ID',
  'ADMOB_INTERSTITIAL_ID',
  'HTTP_TIMEOUT_MS',
];

export type AppSettings = Readonly<Record<string, string>>;

/** Beside the built files, in the folder that is never precached (Vite's own). */
const RECORD = '.vite/app-settings.json';

/**
 * The app settings that the build in `outDir` was made with; undefined when it holds no finished build.
 * They are what the bundle holds: `npm start` rebuilds a build made with other settings (the phone's
 * server address), and `npx cap sync` warns when the build it packs has no server address.
 */
export function builtSettings(outDir: string): AppSettings | undefined {
  try {
    return JSON.parse(readFileSync(join(outDir, RECORD), 'utf8')) as AppSettings;
  } catch {
    return undefined;
  }
}

/** Each app setting's value in `env`, empty when unset. */
export function appSettings(env: Readonly<Record<string, string | undefined>>): AppSettings {
  return Object.fromEntries(APP_SETTINGS.map((name) => [name, env[name] ?? '']));
}

/**
 * Build step that records the app settings the build was made with (see `builtSettings`). It writes last,
 * after every other step, so that only a finished build has a record.
 */
export const recordSettings = (): Plugin =>
  lastStep('lunaprisa:record-settings', (outDir, config) => {
    const file = join(outDir, RECORD);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(appSettings(config.env)));
  });
