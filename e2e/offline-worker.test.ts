import { expect, openApp, test } from './fixtures';
import { workerControls } from './support/service-worker';
import { startTestServer } from './support/test-server';

test('the service worker answers the data directory from the cache, with ranges', async ({ page }) => {
  await openApp(page);
  await workerControls(page);
  const answers = await page.evaluate(async () => {
    const bytes = new Uint8Array(1000).map((_, i) => i % 256);
    const cache = await caches.open('lunaprisa-files');
    await cache.put(new URL('/app-files/7.mp3', location.href).href, new Response(bytes));
    const ask = async (path: string, range?: string) => {
      const answer = await fetch(path, range ? { headers: { range } } : {});
      const body = new Uint8Array(await answer.arrayBuffer());
      return { status: answer.status, range: answer.headers.get('content-range'), length: body.length, first: body[0] };
    };
    return {
      probe: await ask('/app-files/7.mp3', 'bytes=0-1'),
      tail: await ask('/app-files/7.mp3', 'bytes=600-'),
      whole: await ask('/app-files/7.mp3'),
      missing: await ask('/app-files/8.mp3'),
    };
  });
  expect(answers.probe).toEqual({ status: 206, range: 'bytes 0-1/1000', length: 2, first: 0 });
  expect(answers.tail).toEqual({ status: 206, range: 'bytes 600-999/1000', length: 400, first: 600 % 256 });
  expect(answers.whole).toMatchObject({ status: 200, length: 1000 });
  expect(answers.missing.status).toBe(404);
});

test('the app starts with neither network nor server, from a screen address', async ({ page, context }) => {
  const server = await startTestServer({ songs: 2, artists: 1, genres: 1, seconds: 2 });
  try {
    await openApp(page, `${server.url}/`);
    await workerControls(page);
    const appCaches = await page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('lunaprisa-app-')),
    );
    expect(appCaches).toHaveLength(1);

    await server.stop();
    await context.setOffline(true);
    await openApp(page, `${server.url}/login`);
    await expect(page.locator('nav-stack').first()).toBeVisible();
  } finally {
    await server.stop();
  }
});
