import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer } from './support/test-server';

export interface AppServer {
  readonly url: string;
  readonly dataDir: string;
}

/**
 * `server`: the real catalogue server with a small generated catalogue, one per worker.
 * `console`: every console line the page wrote, for checks that nothing secret was logged.
 */
export const test = base.extend<{ consoleLines: string[] }, { server: AppServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startTestServer({ songs: 16, artists: 5, genres: 3, seconds: 4 });
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };

/** Opens the app and waits until the splash screen has gone. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
}
