import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { devices, type Page } from '@playwright/test';
import { launchChromium } from '../../test-kit/chromium';
import { JOURNEYS } from './screen-journeys';

const SETTLE_TRIES = 25;
const SETTLE_PAUSE_MS = 200;

/**
 * Waits for the fonts and for every picture in view, repaints, then shoots the viewport with animations at
 * their end.
 */
async function shot(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const inView = [...document.images].filter((image) => {
      const box = image.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    });
    // A picture that fails to load is part of what the screen shows.
    await Promise.all(inView.map((image) => image.decode().catch(() => undefined)));
    // Paints the whole screen afresh: a part painted again over an earlier paint (a picture that has
    // just loaded) can leave its edges a shade off, which a new start would not show. Hiding the page
    // takes the focus away, so it is handed back.
    const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    let focused = document.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    document.documentElement.style.visibility = 'hidden';
    await frame();
    document.documentElement.style.visibility = '';
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
    await frame();
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** The screen once two shots in a row are the same: late answers, pictures and layout have landed. */
async function settledShot(page: Page, name: string): Promise<Buffer> {
  let last = await shot(page);
  for (let tries = 0; tries < SETTLE_TRIES; tries++) {
    await page.waitForTimeout(SETTLE_PAUSE_MS);
    const next = await shot(page);
    if (next.equals(last)) return next;
    last = next;
  }
  throw new Error(`the screen "${name}" never settled`);
}

/**
 * Walks every journey against the app served at `url`, at 390x844 on a phone's user agent and touch as the
 * browser tests do, and writes one `<name>.png` per screen into `folder`. Returns the screens' names.
 */
export async function captureScreens(url: string, folder: string): Promise<string[]> {
  mkdirSync(folder, { recursive: true });
  const names: string[] = [];
  const browser = await launchChromium();
  try {
    for (const journey of JOURNEYS) {
      const context = await browser.newContext({
        ...devices['Pixel 7'],
        viewport: { width: 390, height: 844 },
        baseURL: url,
        serviceWorkers: 'allow',
        reducedMotion: 'reduce',
      });
      // tsx keeps function names through a `__name` helper that the page would not know of in `evaluate`.
      await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
      const page = await context.newPage();
      try {
        await journey.run(page, url, async (name) => {
          writeFileSync(join(folder, `${name}.png`), await settledShot(page, name));
          names.push(name);
        });
      } catch (failure) {
        throw new Error(`journey "${journey.name}" failed at ${page.url()}`, { cause: failure });
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
  return names;
}
