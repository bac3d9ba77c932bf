import { expect, test } from './fixtures';
import { workerControls } from './support/service-worker';

declare global {
  interface Window {
    firstScreen: Promise<{ drawn: number }>;
  }
}

test('the service worker fetches nothing of the app before the first screen is drawn', async ({ page, context }) => {
  // The login screen's module comes a second late, so that a precache which did not wait for the page
  // would fetch meanwhile.
  await page.route('**/assets/login.module-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  const precache: { url: string; at: number }[] = [];
  context.on('request', (request) => {
    // The worker's own script is fetched by the browser to install it, not by the worker.
    if (request.serviceWorker() && !request.url().endsWith('/sw.js'))
      precache.push({ url: request.url(), at: Date.now() });
  });
  await page.addInitScript({ path: 'bench/startup-first-screen.js' });
  await page.goto('/');
  const drawnAt = await page.evaluate(async () => performance.timeOrigin + (await window.firstScreen).drawn);
  await workerControls(page);

  expect(precache.map((fetched) => new URL(fetched.url).pathname)).toContain('/index.html');
  expect(precache.filter((fetched) => fetched.at < drawnAt)).toEqual([]);
  // Each file once.
  expect(new Set(precache.map((fetched) => fetched.url)).size).toBe(precache.length);
});
