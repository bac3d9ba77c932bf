import type { Page } from '@playwright/test';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { signUp } from './server';

const here = dirname(fileURLToPath(import.meta.url));
export const HARNESS_PATH = '/__audio-harness/';

let bundle: Promise<string> | undefined;

/** The harness page's script, bundled once per process. */
function harnessScript(): Promise<string> {
  bundle ??= build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: join(here, 'audio-harness-page.ts'), formats: ['es'], fileName: 'harness' },
    },
  }).then((result) => {
    const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
    const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('the harness did not build');
    return chunk.code;
  });
  return bundle;
}

/**
 * Opens the engine's harness page on the server's own origin: the page is answered by the browser
 * test itself, while the songs come from the real server.
 */
export async function openAudioHarness(page: Page, serverUrl: string): Promise<void> {
  const script = await harnessScript();
  const origin = new URL(serverUrl).origin;
  await page.route(
    (url) => url.origin === origin && url.pathname.startsWith(HARNESS_PATH),
    (route) => {
      const isScript = route.request().url().endsWith('.js');
      return route.fulfill({
        contentType: isScript ? 'text/javascript' : 'text/html',
        body: isScript
          ? script
          : '<!doctype html><html lang="es"><title>Motor de audio</title><script type="module" src="harness.js"></script>',
      });
    },
  );
  await page.goto(`${serverUrl}${HARNESS_PATH}`);
  await page.waitForFunction(() => 'audioHarness' in window);
}

/** Addresses of the catalogue's songs, as the app gets them: signed up, then asked with the token. */
export async function songAddresses(serverUrl: string): Promise<string[]> {
  const token = await signUp(serverUrl, {
    name: 'Oyente de prueba',
    email: `oyente-${Date.now()}-${Math.round(Math.random() * 1e6)}@lunaprisa.test`,
    password: 'clave-de-prueba-1',
  });
  const response = await fetch(`${serverUrl}/api/songs?${new URLSearchParams({ amount: '50', token })}`);
  const answer = (await response.json()) as { error: boolean; data: Array<{ audio_url: string }> | null };
  if (answer.error || !answer.data?.length) throw new Error('the catalogue gave no songs');
  return answer.data.map((song) => song.audio_url);
}
