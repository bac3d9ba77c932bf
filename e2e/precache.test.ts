import { expect, test } from './fixtures';
import { workerControls } from '../test-kit/service-worker';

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

test('the app draws its text with the Latin and Latin Extended faces of its fonts alone, in the weights it uses, in WOFF2', async ({
  request,
}) => {
  const page = await (await request.get('/')).text();
  const stylesheets = [...page.matchAll(/<link rel="stylesheet"[^>]* href="([^"]+)"/g)].map(([, href]) => href!);
  const faces = (await Promise.all(stylesheets.map(async (href) => (await request.get(href)).text()))).flatMap((css) =>
    [...css.matchAll(/@font-face\{[^}]*\}/g)].map(([face]) => face),
  );
  const files = faces.flatMap((face) => [...face.matchAll(/url\(([^)]+)\)/g)].map(([, url]) => url!.split('/').pop()!));
  for (const file of files) expect(file).toMatch(/^(heebo|raleway)-latin(-ext)?-\d00-normal-[\w-]+\.woff2$/);
  // Heebo in 3 weights and Raleway in 2, each in both subsets.
  const faceNames = files.map((file) => file.replace(/-normal-[\w-]+\.woff2$/, '')).sort();
  expect(faceNames).toEqual(
    ['heebo-400', 'heebo-500', 'heebo-700', 'raleway-600', 'raleway-800']
      .flatMap((face) => {
        const [family, weight] = face.split('-');
        return [`${family}-latin-${weight}`, `${family}-latin-ext-${weight}`];
      })
      .sort(),
  );
});
