/**
 * Start-up: the median time from navigation start until the first screen is drawn, for the app and for
 * a static page holding the same visible elements (the floor, measured in the same run), their ratio, and
 * the gzip bytes of script loaded before the first screen.
 *
 * "Drawn" is the frame after the first screen's content is in the document: a requestAnimationFrame
 * callback, then a task after it, timed on the page's clock (0 = navigation start). Both pages are
 * measured the same way, each in a fresh browser context (cold cache, empty store: the first-run path to
 * the login screen).
 */
import { type Browser, type Page } from '@playwright/test';
import { rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../test-kit/chromium';
import { startTestServer } from '../test-kit/server';
import { median, ms } from './figures';

const RUNS = 15;
const FLOOR_FILE = 'startup-floor.html';
const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, '..', 'dist');

async function measure(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript({ path: join(here, 'startup-first-screen.js') });
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const result = await page.evaluate(
    () => (window as unknown as { firstScreen: Promise<{ drawn: number; scripts: string[] }> }).firstScreen,
  );
  return { ...result, page, close: () => context.close() };
}

/**
 * The floor: the app's own host page as drawn at its first screen, with no script. Its head is the live one,
 * so it links the first screen's stylesheets too, which the app adds when it loads the screen's module.
 */
async function writeFloorPage(page: Page): Promise<void> {
  // No named function inside: the compiler would wrap it in a helper that the page does not have.
  const [head, body] = await page.evaluate(() =>
    [document.head, document.body].map((element) => {
      const copy = element.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('script, link[rel="modulepreload"]').forEach((script) => script.remove());
      return copy.innerHTML;
    }),
  );
  writeFileSync(
    join(dist, FLOOR_FILE),
    `<!doctype html><html lang="es"><head>${head}</head><body>${body}</body></html>`,
  );
}

export async function run(): Promise<void> {
  const server = await startTestServer({ songs: 2, artists: 1, genres: 1, seconds: 1 });
  const browser = await launchChromium();
  try {
    const warm = await measure(browser, `${server.url}/`);
    await writeFloorPage(warm.page);
    const scriptBytes = await Promise.all(
      warm.scripts.map(async (address) => gzipSync(Buffer.from(await (await fetch(address)).arrayBuffer())).length),
    );
    await warm.close();

    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      for (const [url, times] of [
        [`${server.url}/`, app],
        [`${server.url}/${FLOOR_FILE}`, floor],
      ] as const) {
        const measured = await measure(browser, url);
        times.push(measured.drawn);
        await measured.close();
      }
    }
    const appMs = median(app);
    const floorMs = median(floor);
    const kb = scriptBytes.reduce((sum, bytes) => sum + bytes, 0) / 1024;
    console.log(`first screen drawn, median of ${RUNS}: app ${ms(appMs)}, static floor ${ms(floorMs)}`);
    console.log(`ratio app / floor: ${(appMs / floorMs).toFixed(2)} (goal <= 1.3)`);
    console.log(
      `script before the first screen: ${warm.scripts.length} files, ${kb.toFixed(1)} KB gzip (goal <= 5 files, <= 30 KB)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    rmSync(join(dist, FLOOR_FILE), { force: true });
  }
}
