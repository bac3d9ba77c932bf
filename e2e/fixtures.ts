import { test as base, expect, type Page } from '@playwright/test';
import { startTestServer, type TestServerOptions } from '../test-kit/server';

export interface AppServer {
  readonly url: string;
  readonly dataDir: string;
}

/** The real catalogue server of `options` for each worker, stopped when the worker ends. */
function workerServer(
  options: TestServerOptions,
): [(fixtures: object, use: (server: AppServer) => Promise<void>) => Promise<void>, { scope: 'worker' }] {
  return [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const server = await startTestServer(options);
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ];
}

/**
 * `server`: the real catalogue server with a small generated catalogue, one per worker.
 * `console`: every console line the page wrote, for checks that nothing secret was logged.
 */
export const test = base.extend<{ consoleLines: string[] }, { server: AppServer }>({
  server: workerServer({ songs: 16, artists: 5, genres: 3, seconds: 4 }),
  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await use(lines);
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect };

/** `test` with a server of its own for each worker, of the catalogue and settings `options` give. */
export function withServer(options: TestServerOptions) {
  return test.extend<object, { server: AppServer }>({ server: workerServer(options) });
}

/** Opens the app and waits until the splash screen has gone. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#splash')).toHaveClass(/splash-hidden/);
}
